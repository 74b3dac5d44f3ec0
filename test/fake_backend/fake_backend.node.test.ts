/*
 * Checks the fake backend itself over real sockets: how it picks a route, what it puts on the
 * wire, and how it injects faults, holds and delays. The tests send requests with call, rawCall or
 * fetch, then compare the reply and what the backend logged. They share the one backend that
 * useFakeBackend manages, except the stop() test, which starts its own. The route family pushed
 * before that call supplies the routes most tests use, and a test may override them until reset()
 * brings them back.
 */
import http from 'node:http';
import net from 'node:net';

import { FakeBackend, routeFamilies, useFakeBackend, type Fault, type FakeReply } from './index';

/**
 * Whole header values, charset included, since the tests compare the complete content-type.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const NOT_FOUND = { success: false, message: 'Not found' };

// A family installed the way route files install theirs, so reset() must keep these.
routeFamilies.push((backend) => {
  backend.route('GET /api/family', () => ({ json: { from: 'family' } }));
  // Echoes the decoded params next to the path, which stays as it was sent.
  backend.route('GET /api/players/:name', (req) => ({
    json: { params: req.params, path: req.path },
  }));
  // Also fits the :name pattern registered before it; the routes test expects this exact path to
  // win all the same.
  backend.route('GET /api/players/top', () => ({ json: { top: true } }));
  backend.route('GET /wallet/', () => ({ json: { wallet: true } }));
  backend.route('GET /api/me', (req) => ({ json: { userId: req.userId } }));
  // Signs in by user name alone, without a password. It sends two cookies so that the session test
  // can see that both arrive; createSession gives the complete Set-Cookie value, attributes
  // included.
  backend.route('POST /api/login', (req, b) => {
    const { username } = req.body as { username: string };
    const user = [...b.users.values()].find((u) => u.username === username);
    if (!user) return { status: 400, json: { success: false } };
    return {
      json: { success: true },
      setCookie: [b.createSession(user.id), 'csrftoken=abc; Path=/'],
    };
  });
});

// Not a React hook: it registers Jest lifecycle hooks, which must run at the top of the file.
const fake = useFakeBackend();

type Reply = { status: number; headers: http.IncomingHttpHeaders; text: string };
type Call = { method?: string; headers?: http.OutgoingHttpHeaders; body?: string; host?: string };

/**
 * The default backend is read at each call, not when the function is defined, so it is the one the
 * hooks have set up by then. Every status resolves, error codes too; only a failed connection
 * rejects.
 */
function call(path: string, options: Call = {}, backend = fake.backend): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: options.host ?? '127.0.0.1',
        port: backend.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        // Decoded once at the end, because a character of several bytes may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

// Exact bytes on the wire, for what http.request would merge (repeated Cookie lines).
function rawCall(head: string[], body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(fake.backend.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The reply is complete when the server ends the socket, which the Connection: close line
    // below asks for. On a kept-alive connection this would go on waiting.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
    // The length counts characters, which equals the byte count only for ASCII, so bodies passed
    // here must be ASCII.
    const lines = [
      ...head,
      'Host: 127.0.0.1',
      'Connection: close',
      `Content-Length: ${body.length}`,
    ];
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
  });
}

describe('routes', () => {
  // The rows cover decoding of a parameter, an exact path before a pattern, an empty and an extra
  // segment that do not match, a trailing slash that counts, and a query that plays no part in the
  // match.
  it.each([
    ['/api/players/a%20b', 200, { params: { name: 'a b' }, path: '/api/players/a%20b' }],
    ['/api/players/top', 200, { top: true }],
    ['/api/players/', 404, NOT_FOUND],
    ['/api/players/a/b', 404, NOT_FOUND],
    ['/wallet/', 200, { wallet: true }],
    ['/wallet', 404, NOT_FOUND],
    ['/nowhere?x=1', 404, NOT_FOUND],
  ])('GET %s replies %p', async (path, status, json) => {
    const reply = await call(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(reply.text)).toEqual(json);
  });

  it('lets a test override a family route until reset()', async () => {
    const backend = fake.backend;
    // Replaces the family's route, and the route call below replaces this one in turn: the latest
    // registration for a key wins.
    backend.reply('GET /api/family', 201, { from: 'test' });
    expect(await call('/api/family')).toMatchObject({ status: 201, text: '{"from":"test"}' });
    backend.route('GET /api/family', () => ({ status: 202, json: { from: 'again' } }));
    backend.reply('GET /api/extra', 200, { extra: true });
    expect(await call('/api/family')).toMatchObject({ status: 202, text: '{"from":"again"}' });
    expect((await call('/api/extra')).status).toBe(200);

    backend.addUser({ username: 'ann' });
    backend.createSession(1);
    // slice builds the state with the factory on first use and gives the same object later, so the
    // 5 stays in the backend until reset().
    backend.slice('counter', () => ({ n: 0 })).n = 5;
    // Left in the queue on purpose. If reset() kept it, the first call afterwards would get 500
    // instead of 200.
    backend.fault({ kind: 'status', status: 500 });
    backend.reset();

    expect(backend.log).toEqual([]);
    expect(backend.users.size).toBe(0);
    // The factory runs again after reset(), so n is 0 and not the 5 set above.
    expect(backend.slice('counter', () => ({ n: 0 })).n).toBe(0);
    // The id counter starts over as well: ann had 1, and now bob gets it.
    expect(backend.addUser({ username: 'bob' }).id).toBe(1);
    // The family's route is back and the test's own /api/extra is gone, so reset() installs the
    // families anew rather than just emptying the table.
    expect(await call('/api/family')).toMatchObject({ status: 200, text: '{"from":"family"}' });
    expect((await call('/api/extra')).status).toBe(404);
  });

  // The statuses 999 and 600 go out unchanged. A reply without a body has no content-type, while
  // json: null does count as a body and is sent as the text null.
  it.each<[FakeReply, number, string | undefined, string]>([
    [{ status: 999, json: { a: 1 } }, 999, JSON_TYPE, '{"a":1}'],
    [{ status: 600 }, 600, undefined, ''],
    [{ json: null }, 200, JSON_TYPE, 'null'],
    [{ text: 'hi' }, 200, TEXT_TYPE, 'hi'],
    [{ text: '<x/>', contentType: 'application/xml' }, 200, 'application/xml', '<x/>'],
    [{ html: '<p>ok</p>' }, 200, HTML_TYPE, '<p>ok</p>'],
  ])('sends the reply %j as given', async (shape, status, contentType, text) => {
    fake.backend.route('GET /api/shape', () => shape);
    const reply = await call('/api/shape');
    expect(reply).toMatchObject({ status, text });
    expect(reply.headers['content-type']).toBe(contentType);
  });

  it('sends extra headers and each Set-Cookie as its own header', async () => {
    // Cookies come from two places here, and the one given under headers arrives before those in
    // setCookie.
    fake.backend.route('GET /api/shape', () => ({
      json: {},
      headers: { 'X-Multi': ['a', 'b'], 'Set-Cookie': 'first=1' },
      setCookie: ['second=2; Path=/', 'third=3'],
    }));
    const reply = await call('/api/shape');
    // Node's client joins a repeated header with a comma but keeps set-cookie as an array, so the
    // cookies can be compared one by one.
    expect(reply.headers['x-multi']).toBe('a, b');
    expect(reply.headers['set-cookie']).toEqual(['first=1', 'second=2; Path=/', 'third=3']);
  });
});

describe('faults', () => {
  // Each row gives a fault and the status, type and body it should produce. malformedJson stops in
  // the middle of a word, jsonAsText sends good JSON under a text type, and the pattern for html
  // also demands a page without line breaks, since the dot does not match one.
  it.each<[Fault, number, string | undefined, string | RegExp]>([
    [
      { kind: 'status', status: 503, json: { success: false } },
      503,
      JSON_TYPE,
      '{"success":false}',
    ],
    [{ kind: 'status', status: 999 }, 999, undefined, ''],
    [{ kind: 'malformedJson' }, 200, JSON_TYPE, '{"success": tru'],
    [{ kind: 'html' }, 200, HTML_TYPE, /^<!DOCTYPE html>.*<\/html>$/],
    [{ kind: 'jsonAsText', json: { success: true } }, 200, TEXT_TYPE, '{"success":true}'],
    [{ kind: 'empty' }, 200, 'application/json', ''],
    [{ kind: 'empty', status: 502, contentType: 'text/plain' }, 502, 'text/plain', ''],
  ])('%j replaces the next reply once', async (fault, status, contentType, body) => {
    // Queued for one route and used up by the first call, so the second call gets the route's own
    // reply.
    fake.backend.fault(fault, 'GET /api/family');
    const faulted = await call('/api/family');
    expect(faulted.status).toBe(status);
    expect(faulted.headers['content-type']).toBe(contentType);
    expect(faulted.text).toMatch(body);
    expect(await call('/api/family')).toMatchObject({ status: 200, text: '{"from":"family"}' });
    // Both calls are in the log, so a faulted request is recorded like any other.
    expect(fake.backend.requests('GET /api/family')).toHaveLength(2);
  });

  it('drops the connection so the client sees a network error', async () => {
    // Names no route, so the next request takes it, whatever its path.
    fake.backend.fault({ kind: 'drop' });
    await expect(fetch(`${fake.backend.origin}/api/family`)).rejects.toThrow('fetch failed');
    expect((await fetch(`${fake.backend.origin}/api/family`)).status).toBe(200);
    // The dropped request counts too: it was logged although the client never got a reply.
    expect(fake.backend.log).toHaveLength(2);
  });

  it('gives each fault to the next request it matches, in queue order', async () => {
    const backend = fake.backend;
    // Traced: /api/players/top passes over this fault and takes the 418, which fits any request.
    // The first /api/family then takes the 503 and the second the 500. The queue is now empty, so
    // the third gets 200.
    backend.fault({ kind: 'status', status: 503 }, 'GET /api/family');
    backend.fault({ kind: 'status', status: 418 });
    backend.fault({ kind: 'status', status: 500 }, 'GET /api/family');
    const statuses = [];
    for (const path of ['/api/players/top', '/api/family', '/api/family', '/api/family']) {
      statuses.push((await call(path)).status);
    }
    expect(statuses).toEqual([418, 503, 500, 200]);
  });

  it('matches the method as well as the path', async () => {
    fake.backend.fault({ kind: 'status', status: 503 }, 'POST /api/family');
    // The GET does not fit, so the fault stays queued for the POST that follows.
    expect((await call('/api/family')).status).toBe(200);
    // No POST route exists for this path, and still the reply is 503 and not 404: the fault comes
    // before the route lookup.
    expect((await call('/api/family', { method: 'POST' })).status).toBe(503);
  });
});

describe('holds', () => {
  it('replies to a held request only after release, using the route as it is then', async () => {
    const backend = fake.backend;
    // Catches one request only. The second call to the same path below goes straight through while
    // the first still waits.
    const hold = backend.hold('GET /api/family');
    const order: string[] = [];
    const held = call('/api/family').then((reply) => {
      order.push('held');
      return reply;
    });
    // Waiting for the arrival makes sure the first call is the one held; without it the second
    // could get there first and be caught instead.
    expect((await hold.arrived).path).toBe('/api/family');

    // Changed while the first request waits. Its reply later says "changed", so the route is
    // looked up at release and not at arrival.
    backend.reply('GET /api/family', 200, { from: 'changed' });
    const free = await call('/api/family');
    order.push('free');
    expect(free.text).toBe('{"from":"changed"}');
    expect(order).toEqual(['free']);

    hold.release();
    expect((await held).text).toBe('{"from":"changed"}');
    expect(order).toEqual(['free', 'held']);
    expect(backend.log).toHaveLength(2);
  });

  it('lets stop() finish with keep-alive sockets and a held request open', async () => {
    // A backend of its own, because the test stops it and the shared one has to stay up for the
    // other tests.
    const own = await FakeBackend.start();
    // Keeps the socket open after the first reply, so stop() meets an idle connection as well as a
    // busy one.
    const agent = new http.Agent({ keepAlive: true });
    const get = (): Promise<Reply> =>
      new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: own.port, path: '/api/family', agent }, (res) => {
            // The body must be read, or 'end' would not fire and the socket would not go back to
            // the agent.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, text: '' }));
          })
          .on('error', reject);
      });
    expect((await get()).status).toBe(200);
    // Without a route it holds the next request of any kind.
    const hold = own.hold();
    const held = get();
    await hold.arrived;
    // Nobody releases the hold, so stop() has to cut the connection itself; the held call then
    // fails with an error on the client's side.
    await own.stop();
    await expect(held).rejects.toThrow();
    agent.destroy();
  });
});

describe('latency', () => {
  // Puts real timers back even when a test fails halfway, as the other tests wait on real time.
  afterEach(() => jest.useRealTimers());

  // The backend's own timers are faked; sockets and promises run for real.
  const fakeTimers = (): void => {
    // setImmediate stays real because the until loop waits on it, and nextTick and queueMicrotask
    // because sockets and promises depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  };

  async function until(check: () => boolean): Promise<void> {
    // Gives the event loop one turn per check, so real socket traffic can move on while the clock
    // stands still. It has no limit of its own; a condition that never holds runs into Jest's
    // timeout.
    while (!check()) await new Promise((r) => setImmediate(r));
  }

  it('delays only the paths under its prefix and counts what waits', async () => {
    const backend = fake.backend;
    fakeTimers();
    backend.latency(60000, '/api/players/');
    const slow = [call('/api/players/ana'), call('/api/players/top')];
    // Both requests must have reached the backend before the clock moves, or their delays would
    // start later than the test counts on.
    await until(() => backend.inFlight === 2);
    expect((await call('/api/family')).text).toBe('{"from":"family"}');
    expect(backend.inFlight).toBe(2);
    // The two delayed requests and the quick one were open at the same moment, which makes three.
    expect(backend.peakInFlight).toBe(3);

    // One millisecond short of the delay. The event loop turn after it lets a reply sent too early
    // show up before the count is checked.
    jest.advanceTimersByTime(59999);
    await new Promise((r) => setImmediate(r));
    expect(backend.inFlight).toBe(2);
    jest.advanceTimersByTime(1);
    const replies = await Promise.all(slow);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // The client may have its reply before the backend has counted the request as finished, so
    // this waits instead of checking at once.
    await until(() => backend.inFlight === 0);
    // The peak is the highest count so far and does not fall when requests finish.
    expect(backend.peakInFlight).toBe(3);

    // Works out a peak for each key the function returns: two player requests overlapped, while
    // the family request was alone in its group.
    const peaks = backend.peakInFlightBy((req) =>
      req.path.startsWith('/api/players/') ? 'players' : 'other',
    );
    expect(Object.fromEntries(peaks)).toEqual({ players: 2, other: 1 });
    // Clearing the log also clears both peaks, so a test can measure one phase on its own.
    backend.clearLog();
    expect(backend.peakInFlight).toBe(0);
    expect(backend.peakInFlightBy(() => 'all').size).toBe(0);
  });

  it.each([
    ['no prefix delays every request', undefined],
    ['a later call for the prefix replaces the earlier one', '/api/'],
  ])('%s', async (_name, prefix) => {
    const backend = fake.backend;
    fakeTimers();
    // Only the second row has a prefix. Its 5000 must be gone after the next line: the reply comes
    // at 1000 ms, so the two delays are neither added up nor is the longer one kept.
    if (prefix) backend.latency(5000, prefix);
    backend.latency(1000, prefix);
    const reply = call('/api/family');
    await until(() => backend.inFlight === 1);
    // As above, one millisecond short: the request still waits at 999 and is answered at 1000.
    jest.advanceTimersByTime(999);
    await new Promise((r) => setImmediate(r));
    expect(backend.inFlight).toBe(1);
    jest.advanceTimersByTime(1);
    expect((await reply).status).toBe(200);
  });

  it('is cleared by 0 ms and by reset', async () => {
    const backend = fake.backend;
    // Timers are real in this test, and ten minutes is far beyond its time limit, so getting a
    // reply at all shows that the delay is gone.
    backend.latency(600000);
    backend.latency(0);
    expect((await call('/api/family')).status).toBe(200);
    backend.latency(600000, '/api/');
    backend.reset();
    expect((await call('/api/family')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records query, joined headers, cookies and the JSON body', async () => {
    // A lower bound for the time the backend stamps on the request.
    const before = Date.now();
    // Sent by hand because the repeated X-Tag and Cookie lines have to reach the server as
    // separate lines.
    const response = await rawCall(
      [
        'POST /api/family?a=1&a=2&b=x%20y&c= HTTP/1.1',
        'X-Tag: one',
        'X-Tag: two',
        'Cookie: a=1',
        'Cookie: b=2; a=3',
        'Content-Type: Application/JSON; charset=UTF-8',
      ],
      '{"n":1}',
    );
    // No route takes this POST, yet the request is logged in full, so a test can inspect calls it
    // has given no reply for.
    expect(response).toMatch(/^HTTP\/1\.1 404 /);
    const req = fake.backend.lastRequest('POST /api/family');
    // A query key given twice becomes an array, one given once a string and an empty one ''. For a
    // cookie the first value wins, so a is 1 and not 3. The media type is lower-cased and loses
    // its charset.
    expect(req).toMatchObject({
      method: 'POST',
      path: '/api/family',
      rawQuery: 'a=1&a=2&b=x%20y&c=',
      query: { a: ['1', '2'], b: 'x y', c: '' },
      cookies: { a: '1', b: '2' },
      contentType: 'application/json',
      body: { n: 1 },
      params: {},
      userId: null,
    });
    // Repeated lines are joined with a comma, but Cookie lines with a semicolon, so the result is
    // still a valid cookie header.
    expect(req?.headers).toMatchObject({ 'x-tag': 'one, two', cookie: 'a=1; b=2; a=3' });
    expect(req?.rawBody.toString()).toBe('{"n":1}');
    expect(req?.at).toBeGreaterThanOrEqual(before);
  });

  // Broken JSON is logged as undefined instead of failing the request, and a type ending in +json
  // is parsed as JSON too. In a form body the plus sign is a space and %26 an ampersand that does
  // not split the fields. A request without a type or body gives ''.
  it.each([
    ['application/json', '{"success": tru', undefined],
    ['application/problem+json', '[1]', [1]],
    ['application/x-www-form-urlencoded', 'user=ann+lee&pw=a%26b', { user: 'ann lee', pw: 'a&b' }],
    ['text/plain', 'hello', 'hello'],
    [undefined, '', ''],
  ])('reads a %s body %p as %p', async (contentType, body, expected) => {
    const headers = contentType ? { 'content-type': contentType } : {};
    await call('/api/echo', { method: 'POST', headers, body });
    expect(fake.backend.lastRequest()?.body).toEqual(expected);
  });

  it('parses multipart bodies from fetch, keeping file names and media types', async () => {
    const form = new FormData();
    form.append('caption', 'Héllo');
    // The bytes 0 and 255 would not survive being decoded as text, so an equal buffer shows that
    // file parts stay binary.
    form.append(
      'avatar',
      new Blob([Uint8Array.from([0, 1, 2, 255])], { type: 'image/png' }),
      'a b.png',
    );
    form.append('clip', new Blob(['abc'], { type: 'audio/mpeg' }), 'clip.mp3');
    // No content-type is set here, because fetch has to write the header itself with the boundary
    // it chose.
    await fetch(`${fake.backend.origin}/api/upload`, { method: 'POST', body: form });
    expect(fake.backend.lastRequest('POST /api/upload')?.body).toEqual({
      fields: { caption: 'Héllo' },
      files: [
        {
          field: 'avatar',
          filename: 'a b.png',
          contentType: 'image/png',
          bytes: Buffer.from([0, 1, 2, 255]),
        },
        {
          field: 'clip',
          filename: 'clip.mp3',
          contentType: 'audio/mpeg',
          bytes: Buffer.from('abc'),
        },
      ],
    });
  });

  it('parses a hand-made multipart body with a quoted boundary and a bare file part', async () => {
    // The boundary is b;x, so a parser that ends it at the semicolon would look for --b and cut
    // the note in two at its second line. The line before the first boundary must be ignored, and
    // the escaped quotes must not end the file name early.
    const body = [
      'preamble',
      '--b;x',
      'Content-Disposition: form-data; name="note"',
      '',
      'line one\r\n--b;not the end',
      '--b;x',
      'Content-Disposition: form-data; name="doc"; filename="say \\"hi\\".txt"',
      '',
      'text',
      '--b;x--',
      '',
    ].join('\r\n');
    await call('/api/upload', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary="b;x"' },
      body,
    });
    // The note keeps its inner line break but not the one before the next boundary, which belongs
    // to the boundary. A file part without a Content-Type gets '' and no guessed type.
    expect(fake.backend.lastRequest()?.body).toEqual({
      fields: { note: 'line one\r\n--b;not the end' },
      files: [
        { field: 'doc', filename: 'say "hi".txt', contentType: '', bytes: Buffer.from('text') },
      ],
    });
  });

  it('filters by method and path and can be cleared', async () => {
    const backend = fake.backend;
    await call('/api/family');
    await call('/api/family?x=1');
    await call('/api/family', { method: 'POST' });
    expect(backend.log.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    // The query is not part of the match, so both GET calls count and the POST does not.
    expect(backend.requests('GET /api/family')).toHaveLength(2);
    expect(backend.lastRequest('GET /api/family')?.rawQuery).toBe('x=1');
    // A bare path throws instead of matching nothing, so a mistyped filter cannot pass for "no
    // requests".
    expect(() => backend.requests('/api/family')).toThrow("Expected 'METHOD /path'");
    backend.clearLog();
    expect(backend.lastRequest()).toBeUndefined();
  });
});

describe('users and sessions', () => {
  it('adds users with defaults and fresh ids', () => {
    const ann = fake.backend.addUser({ username: 'ann' });
    // Compares the whole user, so a new default field has to be added here too. The email and the
    // token are built from the user name.
    expect(ann).toEqual({
      id: 1,
      username: 'ann',
      email: 'ann@example.com',
      password: 'secret123',
      token: 'tok-ann',
      first_name: '',
      last_name: '',
      wallet_balance: 0,
      bonus_balance: 0,
      role: 'user',
      email_verified: true,
      avatar_url: null,
      extra: {},
    });
    // A given id is taken as it is and moves the counter on, so the next user gets 8 and not 2.
    expect(fake.backend.addUser({ username: 'cy', id: 7 }).id).toBe(7);
    // An undefined field counts as not given and gets its default, instead of overwriting it.
    const bob = fake.backend.addUser({ username: 'bob', wallet_balance: 5, email: undefined });
    expect(bob).toMatchObject({ id: 8, wallet_balance: 5, email: 'bob@example.com' });
    // The map holds the very object addUser returned, so a change a test makes to it is seen by
    // the backend.
    expect(fake.backend.users.get(8)).toBe(bob);
  });

  it('signs a user in by session cookie or bearer token', async () => {
    const backend = fake.backend;
    const ann = backend.addUser({ username: 'ann' });
    const bob = backend.addUser({ username: 'bob' });
    const login = await call('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ann' }),
    });
    const setCookie = login.headers['set-cookie'] ?? [];
    expect(setCookie).toHaveLength(2);
    expect(setCookie[0]).toMatch(/^sessionid=[0-9a-f]{32}; Path=\/; HttpOnly$/);
    // Drops Path and HttpOnly, which a client does not send back.
    const cookie = setCookie[0].split(';')[0];
    // Asks /api/me who the backend takes the caller for; null means nobody.
    const userId = async (headers: http.OutgoingHttpHeaders): Promise<unknown> =>
      JSON.parse((await call('/api/me', { headers })).text).userId;

    expect(await userId({ cookie })).toBe(ann.id);
    // With both given, the token decides: it is bob's, while the cookie is ann's.
    expect(await userId({ authorization: `Bearer ${bob.token}`, cookie })).toBe(bob.id);
    // An unknown token does not refuse the request; the cookie is used instead.
    expect(await userId({ authorization: 'Bearer tok-nobody', cookie })).toBe(ann.id);
    expect(await userId({ authorization: `Bearer ${bob.token}` })).toBe(bob.id);
    expect(await userId({})).toBeNull();
    // Takes the bare session id, the part after the equals sign. The same cookie then finds no
    // session and the user is null again.
    backend.endSession(cookie.split('=')[1]);
    expect(await userId({ cookie })).toBeNull();
  });
});

it('answers on localhostOrigin as well', async () => {
  const backend = fake.backend;
  const reply = await fetch(`${backend.localhostOrigin}/api/family`);
  expect(await reply.json()).toEqual({ from: 'family' });
  // The Host header shows that the request was really made by the name localhost, on the same port
  // as the numeric origin.
  expect(backend.lastRequest()?.headers.host).toBe(`localhost:${backend.port}`);
  expect(backend.origin).toBe(`http://127.0.0.1:${backend.port}`);
});
