// The local development backend starts from the repository alone and answers as the app expects.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

/**
 * Two levels up from this directory is the repository root.
 */
const script = path.join(__dirname, '..', '..', 'scripts', 'dev_backend.cjs');

let child: ChildProcessWithoutNullStreams | null = null;
/**
 * Collects all output, because a chunk may end in the middle of a line and the test reads later
 * lines from it too.
 */
let printed = '';

async function startDevBackend(): Promise<string> {
  // Runs under the same Node binary as the test. The port is not known beforehand, so it is taken
  // from the printed address.
  child = spawn(process.execPath, [script, '--port', '0'], { stdio: 'pipe' });
  return new Promise<string>((resolve, reject) => {
    child!.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      // The Ctrl-C hint marks the end of the greeting, so the address must have been printed by
      // then.
      if (printed.includes('Ctrl-C')) {
        const origin = /development backend on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
        if (origin) resolve(origin);
        else reject(new Error(`No address in: ${printed}`));
      }
    });
    // Any output on stderr fails the start. Once the promise has resolved, this reject and the
    // next have no effect.
    child!.stderr.on('data', (chunk: Buffer) => reject(new Error(chunk.toString('utf8'))));
    child!.on('exit', (code) => reject(new Error(`Exited with ${code}: ${printed}`)));
  });
}

afterAll(async () => {
  if (!child || child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
  // signal itself reports null, so 0 means the script handled SIGTERM and ended by itself.
  const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});

describe('the local development backend', () => {
  it('prints where a development build finds it and answers the start-up probe', async () => {
    const origin = await startDevBackend();
    const port = origin.split(':').pop();
    expect(printed).toContain(`ZELTRIX_API_BASE_URL=http://10.0.2.2:${port} npm start`);
    const [, email, password] = /Sign in as (\S+) with the password (\S+)/.exec(printed) ?? [];

    // A first start has no session: the probe says so.
    const before = await fetch(`${origin}/api/notifications`, {
      headers: { Accept: 'application/json' },
    });
    expect(before.status).toBe(401);

    const signIn = await fetch(`${origin}/api/auth/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(signIn.status).toBe(200);
    expect(await signIn.json()).toMatchObject({ success: true });
    // Keeps the name=value part of each cookie, as a client sends it back: "a=1; Path=/" becomes
    // "a=1".
    const cookie = signIn.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');

    // The next start restores it on the stored cookies.
    const probe = await fetch(`${origin}/api/notifications`, { headers: { Cookie: cookie } });
    expect(probe.status).toBe(200);
    const body = (await probe.json()) as { success: boolean; notifications: unknown[] };
    expect(body.success).toBe(true);
    expect(body.notifications.length).toBeGreaterThan(0);

    const list = (await (await fetch(`${origin}/api/tournaments`)).json()) as {
      tournaments: { game: string }[];
    };
    // The set drops repeated names, so this counts different games, not tournaments.
    expect(new Set(list.tournaments.map((t) => t.game)).size).toBeGreaterThanOrEqual(3);
  });
});
