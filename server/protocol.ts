/**
 * The wire: GET /SKOLARO.svc/<op> answered as `callback(payload)`, POST /SKOLARO.svc/<op> with a JSON
 * body answered as { "<op>Result": payload }. Operations come from one table, by name and style; here,
 * and only here, each one's access is enforced and its declared parameters decoded.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ACCESS,
  type Access,
  type AnswerOf,
  type AnyEntry,
  type NoSuch,
  type Scope,
  STAFF_AREAS,
  type StaffArea,
  type Style,
} from '../src/service/contract/define.ts';
import type { AnswerSchema } from './answer-schemas.ts';
import { BELONGS, keepsToBranch } from './branch-scope.ts';
import { addDays, dayIn } from './dates.ts';
import type { DB } from './db/database.ts';
import { atomically } from './db/transaction.ts';
import { DELIVERIES_OFF, type DeliverySettings } from './deliveries/settings.ts';
import {
  BadRequest,
  type Decoded,
  decodeParam,
  type Param,
  type ParamTable,
  REFUSED,
  type ResolveContext,
  resolveParam,
  type WireOf,
} from './params.ts';
import { PAYMENTS_OFF, type PaymentSettings } from './payments/settings.ts';
import { type Actor, appendActivity, type Change } from './school/activity.ts';
import {
  type Device,
  endOtherSessions,
  endSession,
  endStaffSession,
  FIRST_PASSWORD_OPEN,
  findCaller,
  type ParentSession,
  type StaffSession,
  startSession,
  startStaffSession,
} from './session.ts';

export { BadRequest };

export type OpStyle = Style;
export type { Access };
export { ACCESS };

export type OpContext<A extends Access = Access, W extends boolean = boolean> = OpBase<A> & Logging<W>;

interface OpBase<A extends Access> {
  db: DB;
  /** The signed-in parent; always there for a parent operation. */
  parent: A extends 'parent' ? ParentSession : ParentSession | null;
  /** The signed-in staff member; always there for a staff operation. */
  staff: A extends 'staff' ? StaffSession : StaffSession | null;
  signIn(mobile: string, device: Device): Promise<void>;
  signOut(): Promise<void>;
  /** Ends the signed-in parent's sessions on every other device. */
  endOtherSessions(): Promise<void>;
  /** The caller's address (the client's own behind a trusted proxy). */
  address: string;
  staffSignIn(staffId: number): Promise<void>;
  staffSignOut(): Promise<void>;
  /** The moment of the request (tests may fix it). */
  now: Date;
  /** The institute's time zone, an IANA name. */
  timeZone: string;
  /** A child who left before this day is no longer listed or read for the family (`LEAVER_ACCESS_DAYS`). */
  leaversFrom: string;
  /** What the outbox pushes and texts (events queue through `queueFor`). */
  deliveries: DeliverySettings;
  /** How parents may pay online; its secrets stay on the service. */
  payments: PaymentSettings;
}

/** Only an operation whose entry says it `writes` has `ctx.log`. */
type Logging<W extends boolean> = W extends true
  ? {
      /**
       * Appends what the write did to one record to the activity log, in the write's transaction
       * (`db` is that transaction): a write that fails later takes its rows back with it.
       */
      log(change: Change): Promise<void>;
    }
  : { log?: never };

type WritesOf<E> = E extends { readonly writes: true } ? true : false;

/** An operation as the service runs it: its contract entry, parameters as the service reads them, and handler. */
export interface Operation {
  name: string;
  style: OpStyle;
  member?: string;
  access: Access;
  /** A staff operation's area, and the areas that may also read it. */
  area?: StaffArea;
  readBy?: readonly StaffArea[];
  /** How a staff operation's records keep to the caller's branch. */
  scope?: Scope;
  params: ParamTable;
  refused?: unknown;
  /** A staff read's answer for another branch's record. */
  none?: unknown;
  /** The operation changes records: it runs in one transaction and logs what it changed. */
  writes?: true;
  /** The answer's JSON schema, where a compiled serializer writes it. */
  answer?: Readonly<Record<string, unknown>>;
  handle(params: Record<string, unknown>, ctx: OpContext): unknown;
}

/** Service-side refinements of an entry's parameters: each takes exactly what its wire kind takes. */
type Refine<P extends ParamTable> = { readonly [K in keyof P]?: Param<unknown, WireOf<P[K]>> };

type Merged<P extends ParamTable, R> = { readonly [K in keyof P]: K extends keyof R ? R[K] : P[K] };

interface Implementation<E extends AnyEntry, R> {
  /** Parameters the service checks further than the wire does (the parent's own student, ...). */
  refine?: R & Record<Exclude<keyof R, keyof E['params']>, never>;
  /** The answer's shape, for a hot read whose answer a compiled serializer writes (answer-schemas.ts). */
  answer?: AnswerSchema<AnswerOf<E>>;
  handle(
    params: Decoded<Merged<E['params'], R> & ParamTable>,
    ctx: OpContext<E['access'], WritesOf<E>>,
  ): Promise<AnswerOf<E>> | AnswerOf<E>;
}

/** Implements a contract entry; the handler's parameters, caller and answer are typed from it. */
export function operation<E extends AnyEntry, R extends Refine<E['params']> = Record<never, never>>(
  entry: E,
  implementation: Implementation<E, R>,
): Operation & { readonly name: E['name'] } {
  return {
    name: entry.name,
    style: entry.style,
    access: entry.access,
    ...(entry.area === undefined ? {} : { area: entry.area }),
    ...(entry.readBy === undefined ? {} : { readBy: entry.readBy }),
    ...(entry.member === undefined ? {} : { member: entry.member }),
    ...(entry.scope === undefined ? {} : { scope: entry.scope }),
    ...(entry.refused === undefined ? {} : { refused: entry.refused }),
    ...(entry.none === undefined ? {} : { none: entry.none }),
    params: { ...entry.params, ...(implementation.refine ?? {}) },
    ...(entry.writes ? { writes: true as const } : {}),
    ...(implementation.answer ? { answer: implementation.answer.schema } : {}),
    handle: implementation.handle as Operation['handle'],
  };
}

/**
 * The operations of one area of the contract, each implemented once: a missing one, an extra one, or
 * one filed under another entry's name does not compile.
 */
export function implemented<A extends Readonly<Record<string, AnyEntry>>>(
  _area: A,
  operations: { readonly [K in keyof A]: Operation & { readonly name: K } },
): readonly Operation[] {
  return Object.values(operations);
}

/** A staff operation asked without a staff session: answered 401. */
class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor() {
    super('a staff sign-in is required');
  }
}

/** A staff operation asked by a staff member whose role does not grant its area: answered 403. */
export const FORBIDDEN_SENTENCE = 'Your role does not give access to this part of the office.';
class Forbidden extends Error {
  readonly statusCode = 403;
  constructor() {
    super(FORBIDDEN_SENTENCE);
  }
}

/** Whether a staff member with these areas may call the operation. */
export function mayCall(op: Pick<Operation, 'area' | 'readBy'>, areas: readonly StaffArea[]): boolean {
  if (op.area === undefined) return false;
  return areas.includes(op.area) || (op.readBy ?? []).some((area) => areas.includes(area));
}

export const SERVICE_PATH = '/SKOLARO.svc';
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const LINE_END = /[\u2028\u2029]/;
const LINE_ENDS = /[\u2028\u2029]/g;

/** JSON that stays JSON inside a script call (U+2028 and U+2029 end lines in older script engines). */
function scriptJson(value: unknown): string {
  const text = JSON.stringify(value ?? null);
  // One look through a long answer, which rarely has either, rather than a replacement pass for each.
  return LINE_END.test(text)
    ? text.replace(LINE_ENDS, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'))
    : text;
}

/** An operation as the protocol keeps it: its parameters listed once, and how its answer is written. */
interface Registered {
  op: Operation;
  /** The answer's member of a POST body. */
  member: string;
  params: readonly (readonly [string, Param<unknown, unknown>])[];
  /** The schema of the POST body a compiled serializer writes, or undefined for JSON.stringify. */
  written: Readonly<Record<string, unknown>> | undefined;
}

/** Refuses, at start-up, an operation whose declaration does not hold together. */
export function checkOperation(op: Operation): void {
  const fault = (why: string) => new Error(`operation ${op.name}: ${why}`);
  if (!ACCESS.includes(op.access)) throw fault('access must be public, parent or staff');
  if (op.params === null || typeof op.params !== 'object') throw fault('parameters must be declared');
  for (const [name, param] of Object.entries(op.params)) {
    if (typeof param?.decode !== 'function') throw fault(`parameter ${name} has no kind`);
    if (param.ofParent && op.access !== 'parent') throw fault(`parameter ${name} needs parent access`);
  }
  if (op.style === 'query' && 'callback' in op.params) throw fault('callback is the JSONP callback');
  if (op.refused !== undefined && op.access !== 'parent') throw fault('only parent operations refuse');
  if (op.answer !== undefined && op.style !== 'post')
    throw fault('only a POST answer is written by its schema');
  if (op.access === 'staff') {
    if (op.area === undefined || !STAFF_AREAS.includes(op.area))
      throw fault('a staff operation needs its area');
    for (const area of op.readBy ?? []) if (!STAFF_AREAS.includes(area)) throw fault(`no area ${area}`);
    const scope = op.scope;
    if (scope === undefined) throw fault('a staff operation needs its branch scope');
    if (scope !== 'institute') {
      if (!scope.names && !scope.lists) throw fault('a scope names records or lists them');
      for (const [path, belongs] of Object.entries(scope.names ?? {})) {
        if (belongs === undefined || !(belongs in BELONGS)) throw fault(`no kind of record ${belongs}`);
        if (!(path.split(/[.[]/)[0] in op.params)) throw fault(`the scope names ${path}, no parameter`);
      }
    }
  } else if (op.area !== undefined || op.readBy !== undefined || op.scope !== undefined) {
    throw fault('only staff operations have an area and a scope');
  }
  if (op.none !== undefined && (op.access !== 'staff' || op.writes))
    throw fault('only staff reads answer none');
}

export interface ProtocolOptions {
  db: DB;
  operations: readonly Operation[];
  timeZone: string;
  clock?: () => Date;
  /** Days a parent's session may go unused before it is refused. */
  sessionIdleDays: number;
  /** Days after a child's leaving day that the family still reads the child's records. */
  leaverAccessDays?: number;
  deliveries?: DeliverySettings;
  payments?: PaymentSettings;
}

/** Days a leaver's family keeps reading the child's records when `LEAVER_ACCESS_DAYS` is not given. */
export const DEFAULT_LEAVER_ACCESS_DAYS = 90;

export function registerProtocol(app: FastifyInstance, options: ProtocolOptions): void {
  const { db } = options;
  const table = new Map<string, Registered>();
  for (const op of options.operations) {
    checkOperation(op);
    const key = `${op.style}:${op.name}`;
    if (table.has(key)) throw new Error(`operation ${op.name} registered twice`);
    const member = op.member ?? `${op.name}Result`;
    table.set(key, {
      op,
      member,
      params: Object.entries(op.params),
      written: op.answer && { type: 'object', properties: { [member]: op.answer } },
    });
  }
  const clock = options.clock ?? (() => new Date());

  async function run(
    { op, params: declared }: Registered,
    sent: Record<string, unknown>,
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    // Access first: a caller without the right session learns nothing from what it sent.
    const now = clock();
    const caller = await findCaller(db, req, { now, idleDays: options.sessionIdleDays });
    const refused = op.refused ?? [];
    if (op.access === 'staff' && !caller.staff) throw new Unauthorized();
    if (op.access === 'staff' && !mayCall(op, caller.staff?.areas ?? [])) throw new Forbidden();
    if (op.access === 'parent' && !caller.parent) return refused;
    // An institute-wide write is refused to one branch's staff before anything sent is read.
    if (caller.staff && op.access === 'staff' && op.scope === 'institute' && op.writes)
      await keepsToBranch(db, caller.staff, op, {});
    // Until the parent has chosen their own password, the office's opens only the change.
    if (op.access === 'parent' && caller.parent?.passwordIssued && !FIRST_PASSWORD_OPEN.has(op.name))
      return refused;

    const params: Record<string, unknown> = {};
    for (const [name, param] of declared) {
      params[name] = decodeParam(param, Object.hasOwn(sent, name) ? sent[name] : undefined, name);
    }
    const leaversFrom = addDays(
      dayIn(now, options.timeZone),
      -(options.leaverAccessDays ?? DEFAULT_LEAVER_ACCESS_DAYS),
    );
    const resolving: ResolveContext = { db, parentMobile: caller.parent?.mobile ?? null, leaversFrom };
    for (const [name, param] of declared) {
      const value = await resolveParam(param, params[name], resolving);
      if (value === REFUSED) return refused;
      params[name] = value;
    }
    // The branch rule, before the handler: it receives only records of the caller's branch.
    if (caller.staff && op.scope && !(await keepsToBranch(db, caller.staff, op, params))) {
      const none = (op.none ?? []) as unknown;
      if (none !== null && typeof none === 'object' && 'noSuch' in none) {
        throw new BadRequest((none as NoSuch).noSuch);
      }
      return none;
    }

    // Who a write is logged under: the staff member for a staff operation, else the parent.
    const actor: Actor | null =
      op.access === 'staff' && caller.staff
        ? { kind: 'staff', name: caller.staff.userName }
        : caller.parent
          ? { kind: 'parent', name: caller.parent.mobile }
          : null;
    const contextOn = (conn: DB): OpContext<Access, true> => ({
      db: conn,
      parent: caller.parent,
      staff: caller.staff,
      signIn: (mobile, device) => startSession(conn, req, reply, mobile, device, now),
      signOut: () => endSession(conn, req, reply),
      endOtherSessions: async () => {
        if (caller.parent) await endOtherSessions(conn, req, caller.parent.mobile);
      },
      address: req.ip,
      staffSignIn: (staffId) => startStaffSession(conn, req, reply, staffId, now),
      staffSignOut: () => endStaffSession(conn, req, reply),
      now,
      timeZone: options.timeZone,
      leaversFrom,
      log: async (change) => {
        if (!op.writes || !actor) throw new Error(`${op.name} is not declared a write`);
        const written = { at: now, day: dayIn(now, options.timeZone), actor, area: op.area ?? null };
        await appendActivity(conn, { ...written, operation: op.name }, change);
      },
      deliveries: options.deliveries ?? DELIVERIES_OFF,
      payments: options.payments ?? PAYMENTS_OFF,
    });
    // A write and its log rows commit together or not at all; a refusal (thrown) leaves neither.
    if (op.writes) return atomically(db, (trx) => Promise.resolve(op.handle(params, contextOn(trx))));
    return op.handle(params, contextOn(db));
  }

  app.get<{ Params: { op: string }; Querystring: Record<string, string | string[]> }>(
    `${SERVICE_PATH}/:op`,
    async (req, reply) => {
      const registered = table.get(`query:${req.params.op}`);
      if (!registered) return reply.code(404).send({ error: 'unknown operation' });
      const { callback, ...params } = req.query;
      if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
        return reply.code(400).send({ error: 'callback must be a plain identifier' });
      }
      const result = await run(registered, params, req, reply);
      return reply
        .header('content-type', 'application/javascript; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(`${callback}(${scriptJson(result)});`);
    },
  );

  app.post<{ Params: { op: string }; Body: unknown }>(`${SERVICE_PATH}/:op`, async (req, reply) => {
    const registered = table.get(`post:${req.params.op}`);
    if (!registered) return reply.code(404).send({ error: 'unknown operation' });
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'the body must be a JSON object' });
    }
    const result = await run(registered, body as Record<string, unknown>, req, reply);
    const answer = { [registered.member]: result ?? null };
    reply.header('cache-control', 'no-store');
    if (!registered.written) return reply.send(answer);
    return reply
      .type('application/json; charset=utf-8')
      .send(reply.compileSerializationSchema(registered.written)(answer));
  });
}
