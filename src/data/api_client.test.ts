import { useFakeBackend } from '../../test/fake_backend';
import { testTransport } from '../../test/http_transport';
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

const fake = useFakeBackend();

async function newClient(baseUrl = fake.backend.origin): Promise<ApiClient> {
  const c = new ApiClient({ baseUrl, transport: testTransport });
  await c.init();
  return c;
}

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
    c.setAuthToken('  tok-1 \n');
    expect(c.authToken).toBe('tok-1');
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBe('Bearer tok-1');
    c.setAuthToken(null);
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBeUndefined();
    c.setAuthToken('');
    expect(c.authToken).toBe('');
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.headers.authorization).toBeUndefined();
  });

  it('keeps the token and device id away from another host', async () => {
    echoRoute();
    const c = await newClient();
    c.setAuthToken('tok-1');
    await c.http.get(`${fake.backend.localhostOrigin}/api/echo`);
    const h = fake.backend.lastRequest()!.headers;
    expect(h.authorization).toBeUndefined();
    expect(h['x-device-id']).toBeUndefined();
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

    const second = await newClient();
    await second.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({ sessionid: 'abc', csrftoken: 'x1' });

    await second.clearCookies();
    await second.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
    const third = await newClient();
    await third.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
  });

  it('stores cookies from replies that fail with a status of 600', async () => {
    fake.backend.route('GET /api/odd', () => ({ status: 600, setCookie: ['late=1; Path=/'] }));
    echoRoute();
    const c = await newClient();
    await expect(c.http.get('/api/odd')).rejects.toBeInstanceOf(TransportError);
    await c.http.get('/api/echo');
    expect(fake.backend.lastRequest()!.cookies).toEqual({ late: '1' });
  });

  it('starts an empty jar when the stored file is unreadable', async () => {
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
    expect(a.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(__store.map.get(deviceIdKey)).toBe(a.deviceId);
    const b = await newClient();
    expect(b.deviceId).toBe(a.deviceId);
    __store.map.set(deviceIdKey, '');
    const c = await newClient();
    expect(c.deviceId).not.toBe('');
    expect(c.deviceId).not.toBe(a.deviceId);
    expect(__store.map.get(deviceIdKey)).toBe(c.deviceId);
  });

  it('lets a secure-storage failure reach start-up', async () => {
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
    const err = await c.http.get('/api/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(transportMessage(err as TransportError)).toBe('Network error (HTTP 600)');
  });

  it('a dropped connection gives "Network error"', async () => {
    fake.backend.fault({ kind: 'drop' });
    const c = await newClient();
    const err = await c.http.get('/api/x').catch((e: unknown) => e);
    expect(transportMessage(err as TransportError)).toBe('Network error');
  });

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

  it.each(table)('%s', async (_name, fault, asDefault, asTyped, asText) => {
    fake.backend.reply('GET /api/r', 200, json);
    const c = await newClient();
    const api = new ZeltoApiCore(c);
    const read = async (options: object): Promise<Outcome> => {
      if (fault) fake.backend.fault(fault);
      try {
        return { map: api._jsonMap(await api._d.get('/api/r', options)) };
      } catch (e) {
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
    expect((await c.http.get('/api/list')).data).toEqual([{ id: 1 }]);
  });
});

describe('core helpers', () => {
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
