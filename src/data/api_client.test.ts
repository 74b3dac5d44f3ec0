/*
 * Checks ApiClient and the reply-reading helpers by sending real requests to a fake backend and
 * reading back what it recorded. The usual path is to register a route, build a client with
 * newClient, which also runs init(), send a request, and then inspect the reply or the last
 * recorded request. Clients made within one test share the mocked file system and secure store,
 * which is how cookies and the device id are shown to outlive a client. The last group leaves the
 * transport out, so the client falls back to its own phone transport.
 */
import { useFakeBackend } from '../../test/fake_backend';
import { testTransport } from '../../test/http_transport';
import { seedMessaging } from '../../test/fake_backend/routes/social';
import { __expoFetch } from '../../test/mocks/expo_fetch';
import { __fs } from '../../test/mocks/expo_file_system';
import { __store } from '../../test/mocks/expo_secure_store';
import { ApiClient, deviceIdKey, setCookieValues } from './api_client';
import { TransportError } from './transport_error';
import {
  apiJsonSuccess,
  jsonMapOf,
  plainReplyOptions,
  transportMessage,
  typedMapOptions,
  ZeltoApiCore,
} from './zelto_api/core';
import { ZeltoApi } from './zelto_api';

const fake = useFakeBackend();

/**
 * The default address is read at each call, not when the module loads. init() has to finish before
 * the client is handed out, because the `http` getter throws until then.
 */
async function newClient(baseUrl = fake.backend.origin): Promise<ApiClient> {
  const c = new ApiClient({ baseUrl, transport: testTransport });
  await c.init();
  return c;
}

/**
 * The reply is of no interest here; tests use this route to look at the request that arrived.
 */
function echoRoute(): void {
  fake.backend.route('GET /api/echo', () => ({ json: { success: true } }));
}

describe('request headers', () => {
  it('sends the device id and no token when signed out', async () => {
    echoRoute();
    const c = await newClient();
    await c.http.get('/api/echo');
    const h = fake.backend.lastRequest('GET /api/echo')!.headers;
    expect(h.accept).toBe('application/json');
    expect(h['x-client-source']).toBe('app');
    expect(h['x-device-id']).toBe(c.deviceId);
    expect(h.authorization).toBeUndefined();
  });

  it('sends a trimmed bearer token, and stops when it is cleared', async () => {
    echoRoute();
    const c = await newClient();
    // The padding shows that authToken is trimmed before it goes into the header; the client keeps
    // the untrimmed form separately for queryToken.
    c.setAuthToken('  tok-1 \n');
    expect(c.authToken).toBe('tok-1');
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBe('Bearer tok-1');
    c.setAuthToken(null);
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBeUndefined();
    // An empty token is stored as it is rather than turned into null, yet it sends no header,
    // because the client adds Authorization only for a non-empty token.
    c.setAuthToken('');
    expect(c.authToken).toBe('');
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBeUndefined();
  });

  it('keeps the token and device id away from another host', async () => {
    echoRoute();
    const c = await newClient();
    c.setAuthToken('tok-1');
    // An absolute address overrides the base URL. The same fake backend answers under this other
    // host name, so only the origin comparison can account for the missing headers.
    await c.http.get(`${fake.backend.localhostOrigin}/api/echo`);
    const h = fake.backend.lastRequest()!.headers;
    expect(h.authorization).toBeUndefined();
    expect(h['x-device-id']).toBeUndefined();
    // The source and Accept headers identify nobody, so they go to foreign hosts as well.
    expect(h['x-client-source']).toBe('app');
    expect(h.accept).toBe('application/json');
  });
});

describe('cookies', () => {
  it('sends what a reply set, keeps it across clients, and forgets it when cleared', async () => {
    fake.backend.route('GET /api/set', () => ({
      json: { success: true },
      setCookie: ['sessionid=abc; Path=/; HttpOnly', 'csrftoken=x1; Path=/'],
    }));
    echoRoute();
    const first = await newClient();
    await first.http.get('/api/set');
    await first.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({ sessionid: 'abc', csrftoken: 'x1' });

    // The second client opens its own jar in init(), so equal cookies here mean they were kept
    // outside the first client's memory.
    const second = await newClient();
    await second.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({ sessionid: 'abc', csrftoken: 'x1' });

    await second.clearCookies();
    await second.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
    // Clearing has to reach the stored copy too; otherwise this new client would bring the old
    // cookies back.
    const third = await newClient();
    await third.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
  });

  it('stores cookies from replies that fail with a status of 600', async () => {
    // Only statuses below 600 resolve, so this reply arrives as an error. The client must take the
    // cookies from the error's response before rethrowing it.
    fake.backend.route('GET /api/odd', () => ({ status: 600, setCookie: ['late=1; Path=/'] }));
    echoRoute();
    const c = await newClient();
    await expect(c.http.get('/api/odd')).rejects.toBeInstanceOf(TransportError);
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({ late: '1' });
  });

  it('starts an empty jar when the stored file is unreadable', async () => {
    // The broken file has to be in place before newClient, because init() is what opens the jar.
    // init() must also still succeed, or the app could not start.
    __fs.dirs.add('file:///document/zeltrix_cookies');
    __fs.files.set(
      'file:///document/zeltrix_cookies/cookies.json',
      new TextEncoder().encode('{not json'),
    );
    echoRoute();
    const c = await newClient();
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
  });

  // The joined form is the hard case: the comma inside the Expires date must not split the cookie,
  // while the comma before "b=2" must. A missing header gives an empty list.
  it.each([
    [
      ['a=1; Path=/', 'b=2'],
      ['a=1; Path=/', 'b=2'],
    ],
    [
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2; Path=/',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/', 'b=2; Path=/'],
    ],
    [undefined, []],
  ])('splits Set-Cookie %p', (raw, expected) => {
    expect(setCookieValues(raw)).toEqual(expected);
  });
});

describe('device id', () => {
  it('is made once, reused, and replaced when stored empty', async () => {
    const a = await newClient();
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(a.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(__store.map.get(deviceIdKey)).toBe(a.deviceId);
    const b = await newClient();
    expect(b.deviceId).toBe(a.deviceId);
    // An empty stored id counts as none, so init() makes a fresh one and writes it over the empty
    // value.
    __store.map.set(deviceIdKey, '');
    const c = await newClient();
    expect(c.deviceId).not.toBe('');
    expect(c.deviceId).not.toBe(a.deviceId);
    expect(__store.map.get(deviceIdKey)).toBe(c.deviceId);
  });

  it('lets a secure-storage failure reach start-up', async () => {
    // init() does not catch storage errors, so the rejected read comes out of newClient. Carrying
    // on would leave the client without a device id.
    __store.failNext = 'getItemAsync';
    await expect(newClient()).rejects.toThrow('getItemAsync failed');
  });
});

describe('status rule and reply readings', () => {
  it.each([404, 500, 201])('a %d is a reply the caller judges', async (status) => {
    fake.backend.reply('GET /api/x', status, { success: false, message: 'no' });
    const c = await newClient();
    const r = await c.http.get('/api/x');
    expect(r.status).toBe(status);
    expect(r.data).toEqual({ success: false, message: 'no' });
  });

  it('a 600 is a transport failure with its status in the text', async () => {
    fake.backend.reply('GET /api/x', 600, { success: true });
    const c = await newClient();
    // The catch turns the rejection into a value. Should the request succeed, `err` would be the
    // reply and the instance check below would fail.
    const err = await c.http.get('/api/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(transportMessage(err as TransportError)).toBe('Network error (HTTP 600)');
  });

  it('a dropped connection gives "Network error"', async () => {
    // Setting the fault before the client exists is fine, since init() sends nothing to the
    // backend and the first request is the one below.
    fake.backend.fault({ kind: 'drop' });
    const c = await newClient();
    const err = await c.http.get('/api/x').catch((e: unknown) => e);
    expect(transportMessage(err as TransportError)).toBe('Network error');
  });

  // 'transport' stands for a failure reading exactly "Network error"; a null map means a reply was
  // accepted but held no JSON object.
  type Outcome = { map: Record<string, unknown> | null } | 'transport';
  const json = { success: true, n: 1 };
  // [fault, default reading, typed map, text read]
  const table: [
    string,
    Parameters<typeof fake.backend.fault>[0] | null,
    Outcome,
    Outcome,
    Outcome,
  ][] = [
    ['JSON object', null, { map: json }, { map: json }, { map: json }],
    ['malformed JSON', { kind: 'malformedJson' }, 'transport', 'transport', { map: null }],
    ['JSON as text', { kind: 'jsonAsText', json }, { map: json }, 'transport', { map: json }],
    ['HTML page', { kind: 'html' }, { map: null }, 'transport', { map: null }],
    ['empty JSON body', { kind: 'empty' }, { map: null }, { map: null }, { map: null }],
    [
      'JSON list',
      { kind: 'status', status: 200, json: [1, 2] },
      { map: null },
      'transport',
      { map: null },
    ],
  ];

  // Each row is read three ways. Take "JSON as text": the default reading keeps the undeclared
  // body as a string, which the map reader then parses, while the typed reading fails because no
  // JSON type was declared. An empty body declared as JSON becomes null before the object check,
  // so even the typed reading accepts it.
  it.each(table)('%s', async (_name, fault, asDefault, asTyped, asText) => {
    fake.backend.reply('GET /api/r', 200, json);
    const c = await newClient();
    const api = new ZeltoApiCore(c);
    const read = async (options: object): Promise<Outcome> => {
      // The fault is set again for every read, so all three readings meet it.
      if (fault) fake.backend.fault(fault);
      try {
        return { map: api._jsonMap(await api._d.get('/api/r', options)) };
      } catch (e) {
        // Only the plain failure counts as an outcome. An error with other text, such as one
        // carrying a status, is rethrown and fails the test.
        if (e instanceof TransportError && transportMessage(e) === 'Network error')
          return 'transport';
        throw e;
      }
    };
    expect(await read({})).toEqual(asDefault);
    expect(await read(typedMapOptions)).toEqual(asTyped);
    expect(await read(plainReplyOptions)).toEqual(asText);
  });

  it('raw reading keeps a JSON list as a list', async () => {
    fake.backend.reply('GET /api/list', 200, [{ id: 1 }]);
    const c = await newClient();
    // The client itself accepts any declared JSON value; it is the map reader in the table above
    // that turns a list into null.
    expect((await c.http.get('/api/list')).data).toEqual([{ id: 1 }]);
  });
});

describe('core helpers', () => {
  // Strings are compared after trimming and ignoring case, and only "1" and "true" pass. Being
  // truthy is not enough: 2 and 'yes' both count as failure.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    [' TRUE ', true],
    ['1', true],
    ['true', true],
    [0, false],
    [false, false],
    ['yes', false],
    ['0', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('lenient success of %p is %p', (value, expected) => {
    expect(apiJsonSuccess({ success: value })).toBe(expected);
  });

  it('reads maps only from objects', () => {
    // A string is parsed first and then judged like a decoded value, so '[1]' is refused for being
    // a list and the HTML text for not parsing.
    expect(jsonMapOf({ data: '{"a":1}' })).toEqual({ a: 1 });
    expect(jsonMapOf({ data: { a: 1 } })).toEqual({ a: 1 });
    expect(jsonMapOf({ data: '[1]' })).toBeNull();
    expect(jsonMapOf({ data: [1] })).toBeNull();
    expect(jsonMapOf({ data: '' })).toBeNull();
    expect(jsonMapOf({ data: null })).toBeNull();
    expect(jsonMapOf({ data: '<html></html>' })).toBeNull();
  });

  it('keeps the client own text and adds the status', () => {
    expect(transportMessage(new TransportError('Connection timed out'))).toBe(
      'Connection timed out',
    );
    expect(transportMessage(new TransportError(null, 601))).toBe('Network error (HTTP 601)');
  });
});

describe('redirects', () => {
  // Returns a route handler. The location is sent as given, so it may be relative, absolute or
  // unusable.
  const redirect = (status: number, location: string) => () => ({
    status,
    headers: { Location: location },
  });

  // Gives the client all three marks of identity, a token, a device id and a session cookie, so
  // each redirect test can see which of them travel on. The cookie names no domain and so belongs
  // to the backend's host alone.
  async function signedInClient(): Promise<ApiClient> {
    fake.backend.route('GET /api/set', () => ({
      json: { success: true },
      setCookie: ['sessionid=abc; Path=/'],
    }));
    const c = await newClient();
    c.setAuthToken('tok-1');
    await c.http.get('/api/set');
    return c;
  }

  // Reads the latest request to the path, so call it before another request to the same path
  // replaces that record.
  function identityOf(path: string) {
    const h = fake.backend.lastRequest(`GET ${path}`)!.headers;
    return {
      host: h.host,
      authorization: h.authorization,
      device: h['x-device-id'],
      cookie: h.cookie,
      source: h['x-client-source'],
    };
  }

  it('follows a same-origin redirect with the token, device id and cookies', async () => {
    const c = await signedInClient();
    // The relative location is resolved against the hop's own address: from /api/old/list,
    // "../new" leads to /api/new.
    fake.backend.route('GET /api/old/list', redirect(302, '../new'));
    fake.backend.route('GET /api/new', () => ({ json: { success: true, where: 'new' } }));
    const r = await c.http.get('/api/old/list');
    expect(r.data).toEqual({ success: true, where: 'new' });
    expect(identityOf('/api/new')).toEqual({
      host: new URL(fake.backend.origin).host,
      authorization: 'Bearer tok-1',
      device: c.deviceId,
      cookie: 'sessionid=abc',
      source: 'app',
    });
  });

  it('keeps the identity away from another host, and gives cookies only by the jar', async () => {
    const c = await signedInClient();
    const other = await fake.backend.otherPortOrigin();
    // Both redirects end on the same path, and that route sets a cookie on each visit, so the
    // order of the requests below decides what each jar lookup finds.
    fake.backend.route('GET /api/to-host', redirect(307, `${fake.backend.localhostOrigin}/api/far`));
    fake.backend.route('GET /api/to-port', redirect(301, `${other}/api/far`));
    fake.backend.route('GET /api/far', () => ({
      json: { success: true },
      setCookie: ['far=1; Path=/'],
    }));

    await c.http.get('/api/to-host');
    // Another host: the cookie of 127.0.0.1 stays home.
    expect(identityOf('/api/far')).toEqual({
      host: new URL(fake.backend.localhostOrigin).host,
      authorization: undefined,
      device: undefined,
      cookie: undefined,
      source: 'app',
    });

    await c.http.get('/api/to-port');
    // Same host, other port: cookies ignore ports, the token and device id do not.
    expect(identityOf('/api/far')).toEqual({
      host: new URL(other).host,
      authorization: undefined,
      device: undefined,
      cookie: 'sessionid=abc',
      source: 'app',
    });

    // Each hop's Set-Cookie was kept for that hop's address.
    await c.http.get(`${fake.backend.localhostOrigin}/api/far`);
    // This cookie was stored when the first redirect landed on the other host. The session cookie
    // is absent because it belongs to the backend's host.
    expect(identityOf('/api/far').cookie).toBe('far=1');
    await c.http.get('/api/far');
    // Here far=1 came from the reply on the other port: same host, so it joins the session cookie.
    expect(identityOf('/api/far').cookie).toBe('sessionid=abc; far=1');
  });

  it('gives the identity back when the chain returns to the backend', async () => {
    const c = await signedInClient();
    fake.backend.route('GET /api/out', redirect(302, `${fake.backend.localhostOrigin}/api/bounce`));
    fake.backend.route('GET /api/bounce', redirect(302, `${fake.backend.origin}/api/home`));
    fake.backend.route('GET /api/home', () => ({ json: { success: true } }));
    await c.http.get('/api/out');
    // The middle hop must lose the token, and the last must have it again. That works because
    // headers are decided anew for each address; merely removing them on the way out would leave
    // the final request signed out.
    expect(identityOf('/api/bounce').authorization).toBeUndefined();
    expect(identityOf('/api/home')).toMatchObject({
      authorization: 'Bearer tok-1',
      device: c.deviceId,
      cookie: 'sessionid=abc',
    });
  });

  // The columns are the status, the method sent, the method expected at the landing address and
  // whether the body survives. A 303 turns even a PUT into a GET, while a 301 rewrites only a
  // POST, so the PUT keeps its method and body.
  it.each([
    [301, 'post', 'GET', false],
    [302, 'post', 'GET', false],
    [303, 'post', 'GET', false],
    [303, 'put', 'GET', false],
    [301, 'put', 'PUT', true],
    [307, 'post', 'POST', true],
    [308, 'put', 'PUT', true],
  ] as const)('%d after %s goes on as %s (body kept: %p)', async (status, method, after, kept) => {
    const c = await newClient();
    fake.backend.route(`${method.toUpperCase()} /api/form`, redirect(status, '/api/landing'));
    fake.backend.route(`${after} /api/landing`, () => ({ json: { success: true } }));
    const r = await c.http.request({ url: '/api/form', method, data: { a: 1 } });
    expect(r.data).toEqual({ success: true });
    const landed = fake.backend.lastRequest(`${after} /api/landing`)!;
    expect(landed.body).toEqual(kept ? { a: 1 } : '');
    // The content type must go together with the body, or the GET would describe content it does
    // not carry.
    expect(landed.headers['content-type']).toBe(kept ? 'application/json' : undefined);
  });

  it('follows five redirects and refuses a sixth', async () => {
    const c = await newClient();
    // Builds a chain from r0 to r6 in which each route points to the next, so starting at r1 takes
    // five redirects and starting at r0 takes six.
    for (let i = 0; i < 6; i++) fake.backend.route(`GET /api/r${i}`, redirect(302, `/api/r${i + 1}`));
    fake.backend.route('GET /api/r6', () => ({ json: { success: true, hops: 6 } }));
    expect((await c.http.get('/api/r1')).data).toEqual({ success: true, hops: 6 });
    const err = await c.http.get('/api/r0').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    // The one visit belongs to the chain from r1. The chain from r0 is stopped when r5 answers
    // with the sixth redirect, before r6 is contacted.
    expect(fake.backend.requests('GET /api/r6')).toHaveLength(1);
  });

  // The first three are not web addresses, and the last has a port that is not a number and cannot
  // be parsed. Each is refused before a request goes out.
  it.each(['ftp://127.0.0.1/x', 'javascript:alert(1)', 'zeltrix://open', 'http://host:port/'])(
    'refuses a hop to %s',
    async (location) => {
      const c = await newClient();
      fake.backend.route('GET /api/away', redirect(302, location));
      await expect(c.http.get('/api/away')).rejects.toBeInstanceOf(TransportError);
    },
  );

  it('hands back a redirect without Location as the reply', async () => {
    // Without a Location there is nowhere to go, so the 302 is treated like any other status below
    // 600 and left to the caller.
    fake.backend.route('GET /api/nowhere', () => ({ status: 302, json: { success: false } }));
    const c = await newClient();
    const r = await c.http.get('/api/nowhere');
    expect(r.status).toBe(302);
    expect(r.data).toEqual({ success: false });
  });

  it('reads bytes from the end of the chain', async () => {
    const c = await newClient();
    const other = await fake.backend.otherPortOrigin();
    fake.backend.route('GET /api/pic', redirect(302, `${other}/media/pic.png`));
    // The accented letter takes two bytes in UTF-8, so the expected array holds five bytes for
    // four characters.
    fake.backend.route('GET /media/pic.png', () => ({ text: 'PNG\u00e9', contentType: 'image/png' }));
    const r = await c.http.get('/api/pic', { replyAs: 'bytes' });
    expect(r.data).toEqual(new TextEncoder().encode('PNG\u00e9'));
    // Another port is another origin, so the device id stays behind even though the download
    // succeeds.
    expect(identityOf('/media/pic.png').device).toBeUndefined();
  });
});

describe('on the phone transport', () => {
  // No transport given: the app's own, expo's fetch (its native side stood in for by undici).
  async function phoneClient(): Promise<ApiClient> {
    const c = new ApiClient({ baseUrl: fake.backend.origin });
    await c.init();
    return c;
  }

  beforeEach(() => {
    // Empties the shared list in place, because the next test compares the whole list of calls.
    __expoFetch.calls.length = 0;
  });

  it('leaves cookies and redirects to the client on every hop', async () => {
    fake.backend.route('GET /api/set', () => ({
      json: { success: true },
      setCookie: ['sessionid=abc; Path=/'],
    }));
    fake.backend.route('GET /api/away', () => ({
      status: 302,
      headers: { Location: `${fake.backend.localhostOrigin}/api/far` },
    }));
    fake.backend.route('GET /api/far', () => ({ json: { success: true, far: true } }));
    const c = await phoneClient();
    c.setAuthToken('tok-1');
    await c.http.get('/api/set');
    expect((await c.http.get('/api/away')).data).toEqual({ success: true, far: true });
    const far = fake.backend.lastRequest('GET /api/far')!.headers;
    expect([far.authorization, far['x-device-id'], far.cookie]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // One entry for each request sent: the cookie route, the redirect and its target. With 'omit'
    // the platform adds no cookies of its own, and with 'manual' the 302 comes back to the client,
    // which can then strip the token before the next hop.
    expect(__expoFetch.calls.map((x) => [x.credentials, x.redirect])).toEqual([
      ['omit', 'manual'],
      ['omit', 'manual'],
      ['omit', 'manual'],
    ]);
  });

  it('uploads a file part with its bytes, name and type, and text fields beside it', async () => {
    const user = fake.backend.addUser({ username: 'asha' });
    seedMessaging(fake.backend, user.id, fake.backend.addUser({ username: 'bob' }).id);
    const c = await phoneClient();
    c.setAuthToken(user.token);
    const api = new ZeltoApi(c);
    // The zero byte and 0xff would not both survive a detour through UTF-8 text, so an exact match
    // shows the file was sent as binary.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    __fs.files.set('file:///cache/shot.png', bytes);

    expect(await api.uploadDirectMessageImage('bob', 'file:///cache/shot.png')).toMatchObject({
      ok: true,
    });
    // The file name matches the last part of the file's address. The comparison is exact, so an
    // extra text field would fail it.
    expect(fake.backend.lastRequest()!.body).toEqual({
      fields: {},
      files: [
        { field: 'image', filename: 'shot.png', contentType: 'image/png', bytes: Buffer.from(bytes) },
      ],
    });
    expect((await api.sendDirectMessage('bob', 'hi')).ok).toBe(true);
    // A plain message travels as a form too, with its text as a field and no file part.
    expect(fake.backend.lastRequest()!.body).toEqual({ fields: { message: 'hi' }, files: [] });
  });

  it('times out a reply that does not come', async () => {
    const held = fake.backend.hold('GET /api/slow');
    const c = await phoneClient();
    // The 50 ms limit applies to this call alone and replaces the 30-second default, which keeps
    // the test short.
    const err = await c.http.get('/api/slow', { timeout: 50 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(transportMessage(err as TransportError)).toBe('Connection timed out');
    // Released only after the client has given up, so the reply cannot arrive in time and no
    // request is left hanging on the backend.
    held.release();
  });
});
