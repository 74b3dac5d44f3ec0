/*
 * Runs a scriptable HTTP server inside the test process. A request is read in full, turned into a
 * `FakeRequest`, logged, delayed by any latency, then matched against the queued holds and faults
 * before a route handler gets it; the handler's `FakeReply` goes out through `send`. `start` runs
 * the installers in `routeFamilies` before it listens, so their routes form a base layer, while
 * routes added later form an override layer that is searched first. `reset` drops the override
 * layer, users, sessions, slices and queued behaviour, and leaves the server listening.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { parseMultipart } from './multipart';

export type { MultipartBody } from './multipart';

export type FakeRequest = {
  method: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  /**
   * Text after the first '?', still encoded; empty when the URL has none.
   */
  rawQuery: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  /**
   * Media type alone, lower-cased and without parameters; empty when the header is missing.
   */
  contentType: string;
  rawBody: Buffer;
  /**
   * Parsed according to `contentType` by `readBody`; undefined when a JSON body does not parse.
   */
  body: unknown;
  /** Percent-decoded values of the route's `:name` segments. */
  params: Record<string, string>;
  /**
   * Worked out once on arrival, so a session that ends while the request is delayed or held does
   * not change it.
   */
  userId: number | null;
  /**
   * Milliseconds from `Date.now()`, taken before the body has been read.
   */
  at: number;
  /** The port of the server it reached (the second server of `otherPortOrigin` has its own). */
  port: number;
};

/**
 * When several body fields are set, `send` uses the first defined one in the order bytes, json,
 * html, text. With none of them the body is empty, and the status defaults to 200.
 */
export type FakeReply = {
  status?: number;
  json?: unknown;
  text?: string;
  html?: string;
  /** A binary body (application/octet-stream unless `contentType` says otherwise). */
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string | string[]>;
  /**
   * Added after any Set-Cookie values given in `headers`, not in place of them.
   */
  setCookie?: string[];
};

export type Handler = (req: FakeRequest, backend: FakeBackend) => FakeReply | Promise<FakeReply>;

/**
 * Each queued fault is spent on one request. 'drop' is the kind that gets no reply at all: the
 * connection is destroyed.
 */
export type Fault =
  | { kind: 'status'; status: number; json?: unknown }
  | { kind: 'malformedJson' }
  | { kind: 'html' }
  | { kind: 'jsonAsText'; json: unknown }
  | { kind: 'empty'; status?: number; contentType?: string }
  | { kind: 'drop' };

/**
 * `arrived` resolves with the request that reaches the hold and stays pending if none does.
 * Calling `release` before that is allowed: the matching request then still uses up the hold but
 * passes without waiting for anyone.
 */
export type Hold = {
  arrived: Promise<FakeRequest>;
  release(): void;
};

export type FakeUser = {
  id: number;
  username: string;
  email: string;
  password: string;
  token: string;
  first_name: string;
  last_name: string;
  wallet_balance: number;
  bonus_balance: number;
  role: string;
  email_verified: boolean;
  avatar_url: string | null;
  extra: Record<string, unknown>;
};

export type RouteFamily = (backend: FakeBackend) => void;

/** Installers of the route families; each family file pushes its own `install` here. */
export const routeFamilies: RouteFamily[] = [];

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const SESSION_COOKIE = 'sessionid';

/**
 * The path is compared literally with the path as sent, so `:name` patterns and decoded characters
 * do not match here.
 */
type Selector = { method: string; path: string };
type Route = { segments: string[]; handler: Handler };
type QueuedFault = { selector: Selector | null; fault: Fault };
type Latency = { ms: number; pathPrefix: string | null };
// One request's time in the backend, in arrival order; `ended` null while it is being served.
type Flight = { req: FakeRequest; started: number; ended: number | null };
/**
 * Sits in `_holds` until a request matches it, then in `_heldNow` until it is released.
 */
type PendingHold = {
  selector: Selector | null;
  arrive(req: FakeRequest): void;
  released: Promise<void>;
  release(): void;
};

/**
 * Accepts the method in any case, so 'get /api/x' gives GET and '/api/x'. A path without a leading
 * slash or with whitespace throws, so a mistyped selector fails at the call and not as a silent
 * mismatch.
 */
function parseSelector(methodAndPath: string): Selector {
  const match = /^([A-Za-z]+) (\/\S*)$/.exec(methodAndPath);
  if (!match) throw new Error(`Expected 'METHOD /path', got '${methodAndPath}'`);
  return { method: match[1].toUpperCase(), path: match[2] };
}

function selects(selector: Selector | null, req: FakeRequest): boolean {
  return selector === null || (selector.method === req.method && selector.path === req.path);
}

// Routes that differ only in parameter names are the same route.
function routeKey(method: string, segments: string[]): string {
  // For GET and '/api/users/:id' the key is 'GET /api/users/:', so a later '/api/users/:userId'
  // replaces it in the same layer.
  return `${method} ${segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/')}`;
}

/**
 * `decodeURIComponent` throws on a broken escape such as '%zz'; the text is then kept as sent, so
 * an odd URL cannot stop the request from being served.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Returns null for no match and a record, possibly empty, for a match. Literal segments are
 * compared undecoded; '/a/:id' against '/a/x%20y' gives { id: 'x y' }.
 */
function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      // '/api/users/' splits into a last segment of '', which must not count as an id for
      // '/api/users/:id'.
      if (segments[i] === '') return null;
      params[pattern[i].slice(1)] = decode(segments[i]);
    } else if (pattern[i] !== segments[i]) {
      return null;
    }
  }
  return params;
}

// '/api/tournaments/mine' wins over '/api/tournaments/:id': the first literal segment decides.
function moreSpecific(a: string[], b: string[]): boolean {
  // Both patterns have matched the same path, so they have equal length and `b[i]` exists.
  for (let i = 0; i < a.length; i++) {
    const aParam = a[i].startsWith(':');
    const bParam = b[i].startsWith(':');
    // Exactly one of the two is a parameter here; if that is `b`, then `a` has the literal and
    // wins.
    if (aParam !== bParam) return bParam;
  }
  return false;
}

/**
 * `rawHeaders` alternates names and values and keeps repeated headers, some of which Node's own
 * `headers` object discards. Names are lower-cased so lookups need one spelling.
 */
function readHeaders(rawHeaders: string[]): Record<string, string> {
  const values = new Map<string, string[]>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const list = values.get(name) ?? [];
    list.push(rawHeaders[i + 1]);
    values.set(name, list);
  }
  const headers: Record<string, string> = {};
  // Repeated Cookie headers are joined with a semicolon because `readCookies` splits on it.
  for (const [name, list] of values) headers[name] = list.join(name === 'cookie' ? '; ' : ', ');
  return headers;
}

function readCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const piece of (header ?? '').split(';')) {
    const eq = piece.indexOf('=');
    // Skips pieces with no '=' or with nothing before it. Only the first '=' separates, so 'b=x=y'
    // gives b the value 'x=y'.
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).trim();
    // With duplicates the first one counts, as most servers read it.
    if (name && !(name in cookies)) cookies[name] = piece.slice(eq + 1).trim();
  }
  return cookies;
}

/**
 * A key becomes an array once it repeats: 'a=1&a=2&b=3' gives { a: ['1', '2'], b: '3' }.
 */
function readQuery(rawQuery: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    const seen = query[key];
    if (seen === undefined) query[key] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else query[key] = [seen, value];
  }
  return query;
}

/**
 * `contentType` is the bare media type used to choose a parser; the full header is needed as well
 * because the multipart boundary is one of its parameters. Types not handled here come back as
 * UTF-8 text.
 */
function readBody(contentType: string, contentTypeHeader: string, rawBody: Buffer): unknown {
  const text = rawBody.toString('utf8');
  if (contentType === 'application/json' || contentType.endsWith('+json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
  if (contentType === 'multipart/form-data') return parseMultipart(rawBody, contentTypeHeader);
  if (contentType === 'application/x-www-form-urlencoded') {
    // Unlike the query, a repeated form key keeps its last value.
    return Object.fromEntries(new URLSearchParams(text));
  }
  return text;
}

/**
 * 'drop' is excluded from the parameter type because it has no reply; `_serve` handles it before
 * calling this.
 */
function faultReply(fault: Exclude<Fault, { kind: 'drop' }>): FakeReply {
  switch (fault.kind) {
    case 'status':
      return { status: fault.status, json: fault.json };
    case 'malformedJson':
      // Cut off in the middle of a literal but labelled as JSON, so a client that trusts the
      // header fails while parsing.
      return { text: '{"success": tru', contentType: JSON_TYPE };
    case 'html':
      return { html: '<!DOCTYPE html><html><body><h1>Server Error (500)</h1></body></html>' };
    case 'jsonAsText':
      return { text: JSON.stringify(fault.json), contentType: TEXT_TYPE };
    case 'empty':
      // No body field is set, so `send` writes zero bytes; an undefined status becomes 200.
      return { status: fault.status, contentType: fault.contentType ?? 'application/json' };
  }
}

function send(res: http.ServerResponse, reply: FakeReply): void {
  // The client may have gone away while the request was delayed or held, and a handler's reply
  // then has nowhere to go.
  if (res.destroyed || res.writableEnded) return;
  let body: string | Uint8Array = '';
  let contentType: string | undefined;
  if (reply.bytes !== undefined) {
    body = reply.bytes;
    contentType = 'application/octet-stream';
  } else if (reply.json !== undefined) {
    // Null is a real value and is sent as 'null'. `JSON.stringify` returns undefined for something
    // like a function, which becomes an empty body.
    body = JSON.stringify(reply.json) ?? '';
    contentType = JSON_TYPE;
  } else if (reply.html !== undefined) {
    body = reply.html;
    contentType = HTML_TYPE;
  } else if (reply.text !== undefined) {
    body = reply.text;
    contentType = TEXT_TYPE;
  }
  // An explicit type overrides the default for the chosen body field, and is sent even when the
  // body is empty.
  contentType = reply.contentType ?? contentType;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  // The status setter takes 100..999, so 600 and 999 go out as they are.
  res.statusCode = reply.status ?? 200;
  if (contentType !== undefined) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', bytes.length);
  // Set after the computed headers, so a reply can override Content-Type or Content-Length on
  // purpose.
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.setCookie?.length) {
    // `setHeader` replaces what is there, so cookies already set through `headers` are read back
    // and merged first.
    const given = res.getHeader('Set-Cookie');
    const earlier = given === undefined ? [] : Array.isArray(given) ? given : [String(given)];
    res.setHeader('Set-Cookie', [...earlier, ...reply.setCookie]);
  }
  res.end(bytes);
}

export class FakeBackend {
  /** Every request in arrival order, including faulted, held and unknown ones. */
  readonly log: FakeRequest[] = [];
  users = new Map<number, FakeUser>();

  private readonly _server: http.Server;
  /**
   * Null until `otherPortOrigin` has opened the second server.
   */
  private _second: { server: http.Server; origin: string } | null = null;
  /**
   * Open connections of both servers, kept so that `stop` can destroy them.
   */
  private readonly _sockets = new Set<Socket>();
  private _port = 0;
  /**
   * True while `start` runs the installers; it decides which layer `route` writes to.
   */
  private _installing = false;
  private _stopped: Promise<void> | null = null;
  // Family routes live in the base layer and survive reset(); test routes override them.
  private readonly _baseRoutes = new Map<string, Route>();
  private readonly _overrideRoutes = new Map<string, Route>();
  private _faults: QueuedFault[] = [];
  private _holds: PendingHold[] = [];
  /**
   * Holds that a request has reached and that are not released yet.
   */
  private readonly _heldNow = new Set<PendingHold>();
  private readonly _sessions = new Map<string, number>();
  private readonly _slices = new Map<string, unknown>();
  private _nextUserId = 1;
  private _latencies: Latency[] = [];
  private _flights: Flight[] = [];
  /**
   * A counter, not a time: every start and end of a flight takes the next number, so events within
   * one millisecond still have a definite order.
   */
  private _flightClock = 0;
  private _inFlight = 0;
  private _peakInFlight = 0;

  private constructor() {
    this._server = this._listenTo(http.createServer((req, res) => this._onRequest(req, res)));
  }

  private _listenTo(server: http.Server): http.Server {
    // Node closes idle keep-alive sockets after 5 s; a client that reuses one just then sees a reset
    // connection. Keep them for the life of the test file (stop() destroys them).
    server.keepAliveTimeout = 10 * 60 * 1000;
    // Zero turns off Node's limits on how long the headers and the whole request may take to
    // arrive.
    server.headersTimeout = 0;
    server.requestTimeout = 0;
    server.on('connection', (socket: Socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    return server;
  }

  /** Starts on a free port of 127.0.0.1, or where `listen` says (the local development backend). */
  static async start(listen: { port?: number; host?: string } = {}): Promise<FakeBackend> {
    const backend = new FakeBackend();
    // Installers run synchronously, so each `route` call they make directly lands in the base
    // layer. The `finally` clears the flag even if an installer throws.
    backend._installing = true;
    try {
      for (const install of routeFamilies) install(backend);
    } finally {
      backend._installing = false;
    }
    await new Promise<void>((resolve, reject) => {
      // A failure to listen, such as a port already in use, rejects `start`; the listener is
      // removed once listening succeeds.
      backend._server.once('error', reject);
      backend._server.listen(listen.port ?? 0, listen.host ?? '127.0.0.1', () => {
        backend._server.off('error', reject);
        resolve();
      });
    });
    // Port 0 lets the system choose, so the real port has to be read back after listening.
    backend._port = (backend._server.address() as AddressInfo).port;
    return backend;
  }

  get port(): number {
    return this._port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** The same server under another host name, for code that treats other origins differently. */
  get localhostOrigin(): string {
    return `http://localhost:${this._port}`;
  }

  /** The same routes on a second port of 127.0.0.1 (same host, other origin); opened on first use. */
  async otherPortOrigin(): Promise<string> {
    if (this._second) return this._second.origin;
    // Shares `_onRequest`, so both ports use the same routes, log, users and queues;
    // `FakeRequest.port` tells them apart.
    const server = this._listenTo(http.createServer((req, res) => this._onRequest(req, res)));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    this._second = { server, origin };
    return origin;
  }

  stop(): Promise<void> {
    // The promise is kept, so repeated calls wait for the same shutdown.
    if (!this._stopped) {
      // Lets held requests run on; otherwise their `_serve` calls would stay suspended.
      this._releaseHolds();
      const second = this._second?.server;
      this._stopped = Promise.all([
        new Promise<void>((resolve) => this._server.close(() => resolve())),
        new Promise<void>((resolve) => (second ? second.close(() => resolve()) : resolve())),
      ]).then(() => undefined);
      // Keep-alive and held sockets would otherwise keep close() waiting.
      for (const socket of this._sockets) socket.destroy();
    }
    return this._stopped;
  }

  route(methodAndPattern: string, handler: Handler): void {
    const { method, path } = parseSelector(methodAndPattern);
    const segments = path.split('/');
    // Setting an existing key replaces that route within its layer; a base route hidden by an
    // override comes back after `reset`.
    const layer = this._installing ? this._baseRoutes : this._overrideRoutes;
    layer.set(routeKey(method, segments), { segments, handler });
  }

  /**
   * The `json` value is serialised for each request, so changes made to the object later show up
   * in later replies.
   */
  reply(methodAndPattern: string, status: number, json: unknown): void {
    this.route(methodAndPattern, () => ({ status, json }));
  }

  /**
   * Faults queue up: two calls with the same selector affect the next two matching requests.
   * Without a selector the next request of any kind takes it.
   */
  fault(fault: Fault, methodAndPath?: string): void {
    this._faults.push({ selector: methodAndPath ? parseSelector(methodAndPath) : null, fault });
  }

  /**
   * Stops one matching request just before its fault or handler runs. Holds are taken in the order
   * they were queued, one per request.
   */
  hold(methodAndPath?: string): Hold {
    // Promise executors run synchronously, so both functions are assigned before `pending` uses
    // them.
    let arrive!: (req: FakeRequest) => void;
    let release!: () => void;
    const arrived = new Promise<FakeRequest>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const pending: PendingHold = {
      selector: methodAndPath ? parseSelector(methodAndPath) : null,
      arrive,
      released,
      release: () => {
        // Removed here and not when the request resumes, so `heldNow` drops as soon as `release`
        // returns.
        this._heldNow.delete(pending);
        release();
      },
    };
    this._holds.push(pending);
    return { arrived, release: pending.release };
  }

  /** Every request (or those whose path starts with `pathPrefix`) waits `ms` before it is
   *  served; a later call for the same prefix replaces it, 0 ms removes it. */
  latency(ms: number, pathPrefix?: string): void {
    const prefix = pathPrefix ?? null;
    // A call without a prefix has its own entry under null, so a general latency and prefixed ones
    // can exist side by side.
    this._latencies = this._latencies.filter((l) => l.pathPrefix !== prefix);
    if (ms > 0) this._latencies.push({ ms, pathPrefix: prefix });
  }

  /** Requests that arrived and wait at a hold now. */
  get heldNow(): number {
    return this._heldNow.size;
  }

  /** Requests arrived and not yet answered. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** The most requests in flight at once since the start or the last `clearLog`. */
  get peakInFlight(): number {
    return this._peakInFlight;
  }

  /** The most requests in flight at once within each group `groupOf` names (null leaves a request
   *  out), since the start or the last `clearLog`. */
  peakInFlightBy(groupOf: (req: FakeRequest) => string | null): Map<string, number> {
    // Turns each flight into a +1 at its start and a -1 at its end, then keeps a running count per
    // group. Starts at 0 and 1, an end at 2 and a start at 3 count 1, 2, 1, 2, so the peak is 2.
    const events: { at: number; group: string; step: number }[] = [];
    for (const f of this._flights) {
      const group = groupOf(f.req);
      if (group === null) continue;
      events.push({ at: f.started, group, step: 1 });
      // A flight still being served has no end event and counts through to the last event.
      if (f.ended !== null) events.push({ at: f.ended, group, step: -1 });
    }
    // Clock numbers are unique, so no two events tie.
    events.sort((a, b) => a.at - b.at);
    const now = new Map<string, number>();
    const peaks = new Map<string, number>();
    for (const e of events) {
      const n = (now.get(e.group) ?? 0) + e.step;
      now.set(e.group, n);
      peaks.set(e.group, Math.max(peaks.get(e.group) ?? 0, n));
    }
    return peaks;
  }

  /**
   * Gives a new array in arrival order, holding the same request objects as `log`.
   */
  requests(methodAndPath?: string): FakeRequest[] {
    const selector = methodAndPath ? parseSelector(methodAndPath) : null;
    return this.log.filter((req) => selects(selector, req));
  }

  lastRequest(methodAndPath?: string): FakeRequest | undefined {
    return this.requests(methodAndPath).at(-1);
  }

  clearLog(): void {
    this.log.length = 0;
    // Unfinished flights stay, since they still count as in flight. With two requests open, the
    // peak restarts at 2 and not at 0.
    this._flights = this._flights.filter((f) => f.ended === null);
    this._peakInFlight = this._inFlight;
  }

  addUser(partial: Partial<FakeUser> & { username: string }): FakeUser {
    const { username } = partial;
    // An explicit id also moves the counter: after id 10 the next automatic id is 11, and a later
    // explicit 3 leaves it at 11.
    const id = partial.id ?? this._nextUserId;
    this._nextUserId = Math.max(this._nextUserId, id + 1);
    // Spreading a key whose value is undefined would overwrite the default, so such keys are
    // dropped first.
    const given = Object.fromEntries(
      Object.entries(partial).filter(([, value]) => value !== undefined),
    ) as Partial<FakeUser>;
    const user: FakeUser = {
      email: `${username}@example.com`,
      password: 'secret123',
      token: `tok-${username}`,
      first_name: '',
      last_name: '',
      wallet_balance: 0,
      bonus_balance: 0,
      role: 'user',
      email_verified: true,
      avatar_url: null,
      extra: {},
      ...given,
      id,
      username,
    };
    // Adding a user with an id already in use replaces the earlier user.
    this.users.set(id, user);
    return user;
  }

  /** Starts a cookie session for the user; returns the Set-Cookie value to send. */
  createSession(userId: number): string {
    const sid = randomBytes(16).toString('hex');
    this._sessions.set(sid, userId);
    return `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly`;
  }

  endSession(sid: string): void {
    this._sessions.delete(sid);
  }

  /**
   * Per-test state for route handlers, shared by name. `init` runs on the first call for a name
   * after each `reset`; later calls get the same value, and its type is taken on the caller's
   * word.
   */
  slice<T>(name: string, init: () => T): T {
    if (!this._slices.has(name)) this._slices.set(name, init());
    return this._slices.get(name) as T;
  }

  /**
   * Base routes and the listening ports survive. Requests still being served remain in the
   * in-flight count until they finish.
   */
  reset(): void {
    this.clearLog();
    this._faults = [];
    this._latencies = [];
    this._releaseHolds();
    this._overrideRoutes.clear();
    this.users.clear();
    this._sessions.clear();
    this._slices.clear();
    this._nextUserId = 1;
  }

  private _releaseHolds(): void {
    // Copied before the loop because each `release` deletes from `_heldNow`. Holds no request has
    // reached are discarded too, and their `arrived` stays pending.
    const holds = [...this._holds, ...this._heldNow];
    this._holds = [];
    for (const hold of holds) hold.release();
  }

  private _userIdFor(
    headers: Record<string, string>,
    cookies: Record<string, string>,
  ): number | null {
    // A bearer token that matches a user wins over the cookie; an unknown token falls through to
    // the session.
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
    if (bearer) {
      for (const user of this.users.values()) if (user.token === bearer[1]) return user.id;
    }
    const sid = cookies[SESSION_COOKIE];
    return (sid !== undefined ? this._sessions.get(sid) : undefined) ?? null;
  }

  private _resolve(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | null {
    const segments = path.split('/');
    // Layers are searched one after the other, so any matching override wins: an override for
    // '/api/items/:id' hides a base '/api/items/mine'. Specificity is compared only within a
    // layer.
    for (const layer of [this._overrideRoutes, this._baseRoutes]) {
      let best: { route: Route; params: Record<string, string> } | null = null;
      for (const [key, route] of layer) {
        if (!key.startsWith(`${method} `)) continue;
        const params = matchSegments(route.segments, segments);
        if (params && (!best || moreSpecific(route.segments, best.route.segments))) {
          best = { route, params };
        }
      }
      if (best) return best;
    }
    return null;
  }

  /**
   * Serving starts at 'end', so a request whose body breaks off is not logged. The empty error
   * listeners matter because Node throws an 'error' event that nobody listens for.
   */
  private _onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const at = Date.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void this._serve(req, res, Buffer.concat(chunks), at));
    req.on('error', () => undefined);
    res.on('error', () => undefined);
  }

  private async _serve(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rawBody: Buffer,
    at: number,
  ): Promise<void> {
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const rawQuery = queryAt < 0 ? '' : url.slice(queryAt + 1);
    const headers = readHeaders(req.rawHeaders);
    const cookies = readCookies(headers.cookie);
    const contentTypeHeader = headers['content-type'] ?? '';
    const contentType = contentTypeHeader.split(';')[0].trim().toLowerCase();
    const method = (req.method ?? 'GET').toUpperCase();
    const request: FakeRequest = {
      method,
      path,
      rawQuery,
      query: readQuery(rawQuery),
      headers,
      cookies,
      contentType,
      rawBody,
      body: readBody(contentType, contentTypeHeader, rawBody),
      params: this._resolve(method, path)?.params ?? {},
      userId: this._userIdFor(headers, cookies),
      at,
      port: req.socket.localPort ?? 0,
    };
    // Logged before any waiting, so tests can see a request while it is still delayed or held.
    this.log.push(request);
    const flight: Flight = { req: request, started: this._flightClock++, ended: null };
    this._flights.push(flight);
    this._inFlight++;
    this._peakInFlight = Math.max(this._peakInFlight, this._inFlight);
    // Must run once per request or `_inFlight` drifts. 'close' also follows a normal 'finish',
    // hence the check on `ended`; for a dropped connection 'close' does the counting.
    const land = (): void => {
      flight.ended = this._flightClock++;
      this._inFlight--;
    };
    res.once('finish', land);
    res.once('close', () => {
      if (flight.ended === null) land();
    });

    // Matching latencies do not add up, the largest counts: 50 ms for everything and 200 ms for
    // '/api' delay '/api/x' by 200 ms.
    const wait = this._latencies
      .filter((l) => l.pathPrefix === null || path.startsWith(l.pathPrefix))
      .reduce((most, l) => Math.max(most, l.ms), 0);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));

    // Looked up after the latency, so a hold or fault queued during that wait still applies. Both
    // are claimed before the next await: no other request can take them, and a fault queued during
    // the hold is left for a later request.
    const holdAt = this._holds.findIndex((hold) => selects(hold.selector, request));
    const faultAt = this._faults.findIndex((queued) => selects(queued.selector, request));
    const fault = faultAt < 0 ? null : this._faults.splice(faultAt, 1)[0].fault;
    if (holdAt >= 0) {
      const [hold] = this._holds.splice(holdAt, 1);
      this._heldNow.add(hold);
      hold.arrive(request);
      await hold.released;
      this._heldNow.delete(hold);
    }

    if (fault?.kind === 'drop') {
      // The client sees the connection break with no status line or headers.
      res.destroy();
      return;
    }
    if (fault) {
      send(res, faultReply(fault));
      return;
    }
    // Looked up again: a test may change the route while the request is held.
    const match = this._resolve(method, path);
    if (!match) {
      send(res, { status: 404, json: { success: false, message: 'Not found' } });
      return;
    }
    // The logged object is this same one, so the log also shows the parameters of the route that
    // finally served it.
    request.params = match.params;
    let reply: FakeReply;
    try {
      // `await` inside the `try` covers handlers that throw directly and those that return a
      // rejected promise.
      reply = await match.route.handler(request, this);
    } catch (e) {
      // Loud on purpose: a broken fake route is a fault in the test, not in the app.
      console.error(`Fake backend route for ${method} ${path} threw:`, e);
      reply = { status: 500, json: { success: false, message: 'Fake backend route threw' } };
    }
    send(res, reply);
  }
}
