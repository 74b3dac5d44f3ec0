// `npm start`: the development server, with the demo backend beside it unless a backend is named.
import { EventEmitter } from 'node:events';
import net from 'node:net';

type Env = Record<string, string | undefined>;
type FakeServer = EventEmitter & {
  exitCode: number | null;
  signalCode: string | null;
  kill(signal: string): void;
};
type Spawned = { args: string[]; env: Env; server: FakeServer; killedWith: string[] };
type RunStart = (options: {
  env: Env;
  args?: string[];
  spawnServer: (args: string[], env: Env) => FakeServer;
  signals: EventEmitter;
  out: { write(text: string): void };
  err: { write(text: string): void };
}) => Promise<number>;

/**
 * The launcher is a CommonJS script without types, so the cast states the shape these tests rely
 * on.
 */
const { runStart, startPlan } = require('../scripts/start.cjs') as {
  runStart: RunStart;
  startPlan: (env: Env) => { backendPort: number | null };
};

/** A stand-in for `expo start`: records how it was run, and exits when killed or told to. */
function harness(env: Env) {
  const spawned: Spawned[] = [];
  const signals = new EventEmitter();
  let out = '';
  let err = '';
  let serverStarted: () => void = () => undefined;
  // A promise executor runs at once, so serverStarted is the real resolver before runStart can
  // call spawnServer. When no server is spawned this promise stays pending, and such tests wait on
  // done instead.
  const started = new Promise<void>((resolve) => (serverStarted = resolve));
  // The codes are set before the event goes out, so a listener that reads them from the server
  // object sees the final values. A normal exit has a code and a null signal; a killed server has
  // the reverse.
  const exit = (server: FakeServer, code: number | null, signal: string | null) => {
    server.exitCode = code;
    server.signalCode = signal;
    server.emit('exit', code, signal);
  };
  // Not awaited here: the harness returns while the launcher is still running, and the test
  // decides when to await its exit code.
  const done = runStart({
    env,
    args: ['--dev-client'],
    signals,
    out: { write: (t) => void (out += t) },
    err: { write: (t) => void (err += t) },
    spawnServer: (args, serverEnv) => {
      const server = Object.assign(new EventEmitter(), {
        exitCode: null,
        signalCode: null,
        kill: (signal: string) => {
          // The closure uses entry before its declaration below. That works because kill can run
          // only after spawnServer has returned, when entry is set.
          entry.killedWith.push(signal);
          // The exit is put off to a later turn, as a real process ends after kill has returned,
          // so the launcher can attach its exit listener after sending the signal.
          setImmediate(() => exit(server, null, signal));
        },
      }) as FakeServer;
      const entry: Spawned = { args, env: serverEnv, server, killedWith: [] };
      spawned.push(entry);
      serverStarted();
      return server;
    },
  });
  return {
    spawned,
    signals,
    started,
    done,
    // Needs a spawned server, so await started first; before that spawned[0] is undefined.
    exit: (code: number) => exit(spawned[0].server, code, null),
    out: () => out,
    err: () => err,
  };
}

/**
 * A refused connection makes fetch reject, which counts as false, as does a status other than 200.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  // A named backend wins over the port setting: the last row sets both and still expects null.
  // With neither set, the port is 8787.
  it.each([
    [{}, 8787],
    [{ ZELTRIX_DEV_BACKEND_PORT: '9100' }, 9100],
    [{ ZELTRIX_API_BASE_URL: 'https://api.example.com' }, null],
    [{ ZELTRIX_API_BASE_URL: 'http://10.0.2.2:9000', ZELTRIX_DEV_BACKEND_PORT: '9100' }, null],
  ])('with %p the demo backend port is %p (null: no demo backend)', (env, port) => {
    expect(startPlan(env)).toEqual({ backendPort: port });
  });

  it('without a backend named, serves the demo world to the development build until Ctrl-C', async () => {
    // Port 0 lets the system choose a free port, so the test can't clash with a running server.
    // The real number is then read from the printed line.
    const run = harness({ PATH: process.env.PATH, ZELTRIX_DEV_BACKEND_PORT: '0' });
    await run.started;
    const port = /Demo backend on http:\/\/127\.0\.0\.1:(\d+)/.exec(run.out())?.[1];
    expect(port).toBeDefined();
    expect(run.out()).toContain('Sign in as arjun@example.com with the password secret123');
    const [{ args, env }] = run.spawned;
    expect(args).toEqual(['--dev-client']);
    expect(env.ZELTRIX_API_BASE_URL).toBe(`http://10.0.2.2:${port}`);
    expect(env.PATH).toBe(process.env.PATH);
    expect(await answers(`http://127.0.0.1:${port}/api/tournaments`)).toBe(true);

    run.signals.emit('SIGINT');
    // The server ended by signal with a null code, yet stopping with Ctrl-C counts as success.
    expect(await run.done).toBe(0);
    expect(run.spawned[0].killedWith).toEqual(['SIGINT']);
    expect(await answers(`http://127.0.0.1:${port}/api/tournaments`)).toBe(false);
  });

  it('with a backend named, runs the development server alone, as given', async () => {
    const env = { ZELTRIX_API_BASE_URL: 'https://api.example.com' };
    const run = harness(env);
    await run.started;
    // Checks identity, not equality: the environment is passed on as the same object, without a
    // changed copy.
    expect(run.spawned[0].env).toBe(env);
    expect(run.out()).toBe('');
    run.exit(3);
    expect(await run.done).toBe(3);
  });

  it('says so, and starts no development server, when the port is taken', async () => {
    // Occupies a free port on the same address the demo backend uses, so the launcher's own
    // attempt to listen there fails.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const run = harness({ ZELTRIX_DEV_BACKEND_PORT: String(port) });
      expect(await run.done).toBe(1);
      expect(run.spawned).toEqual([]);
      expect(run.err()).toContain(`port ${port} on 127.0.0.1 is already in use`);
      expect(run.err()).toContain('ZELTRIX_DEV_BACKEND_PORT');
      expect(run.err()).toContain('ZELTRIX_API_BASE_URL');
    } finally {
      // Runs even when an expectation fails, so the listening socket doesn't keep the test process
      // alive.
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('refuses a port setting that is not a port', async () => {
    const run = harness({ ZELTRIX_DEV_BACKEND_PORT: 'eighty' });
    // A bad setting exits with 2, apart from the 1 given for a port already in use.
    expect(await run.done).toBe(2);
    expect(run.spawned).toEqual([]);
    expect(run.err()).toContain('ZELTRIX_DEV_BACKEND_PORT takes a number from 0 to 65535');
  });
});
