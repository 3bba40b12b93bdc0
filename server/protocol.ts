/**
 * The wire: GET /SKOLARO.svc/<op> answered as `callback(payload)`, POST /SKOLARO.svc/<op> with a JSON
 * body answered as { "<op>Result": payload }. Operations come from one table, by name and style.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/database.ts';
import { endSession, findSession, type Session, startSession } from './session.ts';

export type OpStyle = 'query' | 'post';

export type OpParams = Record<string, unknown>;

export interface OpContext {
  db: DB;
  /** The signed-in parent, or null. */
  session: Session | null;
  signIn(mobile: string, device: { dvid?: string | null; playerId?: string | null }): Promise<void>;
  signOut(): Promise<void>;
  /** The moment of the request (tests may fix it). */
  now: Date;
  /** The institute's time zone, an IANA name. */
  timeZone: string;
}

export interface Operation {
  name: string;
  style: OpStyle;
  /** The answer's member name where it is not "<name>Result". */
  member?: string;
  handle(params: OpParams, ctx: OpContext): unknown;
}

/** A request the operation cannot take: answered 400 with the message. */
export class BadRequest extends Error {}

export const SERVICE_PATH = '/SKOLARO.svc';
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** JSON that stays JSON inside a script call (U+2028 and U+2029 end lines in older script engines). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface ProtocolOptions {
  db: DB;
  operations: readonly Operation[];
  timeZone: string;
  clock?: () => Date;
}

export function registerProtocol(app: FastifyInstance, options: ProtocolOptions): void {
  const table = new Map<string, Operation>();
  for (const op of options.operations) {
    const key = `${op.style}:${op.name}`;
    if (table.has(key)) throw new Error(`operation ${op.name} registered twice`);
    table.set(key, op);
  }
  const clock = options.clock ?? (() => new Date());

  async function run(op: Operation, params: OpParams, req: FastifyRequest, reply: FastifyReply) {
    const ctx: OpContext = {
      db: options.db,
      session: await findSession(options.db, req),
      signIn: (mobile, device) => startSession(options.db, req, reply, mobile, device),
      signOut: () => endSession(options.db, req, reply),
      now: clock(),
      timeZone: options.timeZone,
    };
    return op.handle(params, ctx);
  }

  app.get<{ Params: { op: string }; Querystring: Record<string, string | string[]> }>(
    `${SERVICE_PATH}/:op`,
    async (req, reply) => {
      const op = table.get(`query:${req.params.op}`);
      if (!op) return reply.code(404).send({ error: 'unknown operation' });
      const { callback, ...params } = req.query;
      if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
        return reply.code(400).send({ error: 'callback must be a plain identifier' });
      }
      const result = await run(op, params, req, reply);
      return reply
        .header('content-type', 'application/javascript; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(`${callback}(${scriptJson(result)});`);
    },
  );

  app.post<{ Params: { op: string }; Body: unknown }>(`${SERVICE_PATH}/:op`, async (req, reply) => {
    const op = table.get(`post:${req.params.op}`);
    if (!op) return reply.code(404).send({ error: 'unknown operation' });
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'the body must be a JSON object' });
    }
    const result = await run(op, body as OpParams, req, reply);
    return reply
      .header('cache-control', 'no-store')
      .send({ [op.member ?? `${op.name}Result`]: result ?? null });
  });
}
