/**
 * A request that changes something is refused when a page of another site sent it: its `Origin` (or,
 * without one, `Sec-Fetch-Site: cross-site`) names a site other than the service's own, the service
 * host the client was built for, or an origin the operator allowed. The session cookies are
 * SameSite=Strict as well; this holds for a browser that sends them anyway and for a sibling site.
 * A request with neither header (curl, native clients) is not a browser's and goes through.
 */
import type { FastifyRequest } from 'fastify';

export const OTHER_SITE = 'A request from another site cannot change anything here.';

class OtherSite extends Error {
  readonly statusCode = 403;
  constructor() {
    super(OTHER_SITE);
  }
}

/** An origin as browsers write it ("https://host[:port]"), or null for text that is none. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.origin !== 'null') return url.origin;
    // An app's own scheme (capacitor://localhost) has no origin to URL, but the browser sends it so.
    return url.host !== '' && /^[a-z][a-z0-9+.-]*:$/.test(url.protocol)
      ? `${url.protocol}//${url.host}`
      : null;
  } catch {
    return null;
  }
}

/** `ALLOWED_ORIGINS`: comma-separated origins; an entry that is not one stops the start. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (text ?? '').split(',').map((e) => e.trim())) {
    if (entry === '') continue;
    const origin = originOf(entry);
    if (origin === null)
      throw new Error(`ALLOWED_ORIGINS: "${entry}" is not an origin (https://host[:port])`);
    origins.push(origin);
  }
  return origins;
}

/** Whether a web origin is the one the request was addressed to (its Host, or the proxy's forwarded one). */
function isAddressed(origin: string, req: FastifyRequest): boolean {
  if (!/^https?:/.test(origin)) return false;
  try {
    // Read under the origin's scheme, so that a Host with the default port (":80") is the same host.
    return new URL(`${new URL(origin).protocol}//${req.host}`).host === new URL(origin).host;
  } catch {
    return false;
  }
}

export interface OriginRules {
  /** The service host the client was built to call (`SERVICE_HOST`). */
  serviceHost?: string;
  /** Further origins whose pages may write (`ALLOWED_ORIGINS`). */
  allowedOrigins?: readonly string[];
  /** The operations whose GET changes something (a write the wire makes a query), by name. */
  writesOnGet: ReadonlySet<string>;
  /** The route of the operations' GETs, whose `op` parameter names the operation. */
  operationRoute: string;
}

/** An onRequest hook that refuses another site's writes with 403, before anything is read or changed. */
export function refuseOtherSites(rules: OriginRules) {
  const allowed = new Set(rules.allowedOrigins ?? []);
  const service = rules.serviceHost ? originOf(rules.serviceHost) : null;
  if (service !== null) allowed.add(service);

  const changesState = (req: FastifyRequest) => {
    if (req.method === 'OPTIONS') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return true;
    // Routed already: the name as the protocol will read it, however the address spelt it.
    const op = (req.params as { op?: unknown } | undefined)?.op;
    return (
      req.routeOptions.url === rules.operationRoute && typeof op === 'string' && rules.writesOnGet.has(op)
    );
  };

  return async (req: FastifyRequest): Promise<void> => {
    if (!changesState(req)) return;
    const sent = req.headers.origin;
    if (typeof sent === 'string') {
      const origin = originOf(sent);
      // The service's own origin is the one the request was addressed to.
      if (origin !== null && (allowed.has(origin) || isAddressed(origin, req))) return;
      throw new OtherSite();
    }
    if (req.headers['sec-fetch-site'] === 'cross-site') throw new OtherSite();
  };
}
