// The HTTP client against two real servers (the fake backend on 127.0.0.1 and a second one reached
// as localhost), each recording what reaches it: misleading addresses go where the URL Standard
// sends them, and the player's identity goes only when that is the backend's own origin.
import { useFakeBackend } from '../../test/fake_backend';
import {
  hostileAddresses,
  type Destination,
  type HostileAddress,
} from '../../test/hostile_addresses';
import { testTransport } from '../../test/http_transport';
import { ApiClient } from './api_client';
import { TransportError } from './transport_error';

const fake = useFakeBackend();

let client: ApiClient;
let otherPort: number;

beforeEach(async () => {
  otherPort = Number(new URL(await fake.backend.otherPortOrigin()).port);
  // Both servers serve the picture; the second one also tries to take over the session.
  for (const path of ['/x.png', '/X.PNG']) {
    fake.backend.route(`GET ${path}`, (req) => ({
      bytes: Uint8Array.from([1, 2, 3]),
      contentType: 'image/png',
      setCookie: req.port === otherPort ? ['sessionid=stolen; Path=/'] : [],
    }));
  }
  fake.backend.route('GET /api/set', () => ({ text: 'ok', setCookie: ['sessionid=abc; Path=/'] }));
  fake.backend.route('GET /api/echo', () => ({ json: { success: true } }));
  fake.backend.route('GET /api/hop', (req) => ({
    status: 302,
    headers: { Location: String(req.query.to) },
  }));
  client = new ApiClient({ baseUrl: fake.backend.origin, transport: testTransport });
  await client.init();
  client.setAuthToken('tok-1');
  await client.http.get('/api/set');
  fake.backend.clearLog();
});

/** What the client may send: user info before the host is refused whatever the host. */
function sentTo(row: HostileAddress): Destination {
  return row.userInfo ? 'nowhere' : row.goesTo;
}

function addressOf(row: HostileAddress): string {
  return row.address(fake.backend.port, otherPort);
}

/** Sends one request; 'failed' for a transport failure. */
async function outcome(send: () => Promise<{ status: number }>): Promise<number | 'failed'> {
  try {
    return (await send()).status;
  } catch (e) {
    if (e instanceof TransportError) return 'failed';
    throw e;
  }
}

/** The requests that reached either server other than `skip`, with the identity each carried. */
function arrivals(skip: string | null = null) {
  return fake.backend.log
    .filter((r) => r.path !== skip)
    .map((r) => ({
      server: r.port === fake.backend.port ? 'backend' : r.port === otherPort ? 'other' : r.port,
      authorization: r.headers.authorization,
      device: r.headers['x-device-id'],
      cookie: r.headers.cookie,
    }));
}

function expectedArrivals(to: Destination) {
  if (to === 'backend') {
    return [
      {
        server: 'backend',
        authorization: 'Bearer tok-1',
        device: client.deviceId,
        cookie: 'sessionid=abc',
      },
    ];
  }
  if (to === 'other') {
    return [{ server: 'other', authorization: undefined, device: undefined, cookie: undefined }];
  }
  return [];
}

/** The backend's own session after the request, as the backend sees it. */
async function backendSession(): Promise<string | undefined> {
  await client.http.get('/api/echo');
  return fake.backend.lastRequest('GET /api/echo')!.cookies.sessionid;
}

const rows = hostileAddresses.map((row) => [row.label, row] as const);

describe('a request to a hostile address', () => {
  it.each(rows)('%s', async (_label, row) => {
    const to = sentTo(row);
    const result = await outcome(() => client.http.get(addressOf(row), { replyAs: 'bytes' }));
    expect(arrivals()).toEqual(expectedArrivals(to));
    if (to === 'elsewhere' || to === 'nowhere') expect(result).toBe('failed');
    expect(await backendSession()).toBe('abc');
  });
});

// A server cannot write a tab or a line feed into a header.
const redirectRows = rows.filter(([, row]) => !/[\t\n]/.test(row.address(1, 2)));

describe('a redirect from the backend to a hostile address', () => {
  it.each(redirectRows)('%s', async (_label, row) => {
    const to = sentTo(row);
    const result = await outcome(() =>
      client.http.get('/api/hop', { params: { to: addressOf(row) }, replyAs: 'bytes' }),
    );
    expect(fake.backend.requests('GET /api/hop')).toHaveLength(1);
    expect(arrivals('/api/hop')).toEqual(expectedArrivals(to));
    if (to === 'elsewhere' || to === 'nowhere') expect(result).toBe('failed');
    expect(await backendSession()).toBe('abc');
  });
});
