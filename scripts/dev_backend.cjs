#!/usr/bin/env node
// A local development backend: the tests' fake backend (test/fake_backend/) with a small demo world,
// for a development build to talk to. `npm start` runs it beside the development server; on its own:
//
//   npm run backend:dev [-- --port 8787] [-- --host 0.0.0.0]
//
// The fake backend is TypeScript, loaded through scripts/ts_loader.cjs. Ctrl-C stops it.
'use strict';
const path = require('node:path');

const { installTypeScriptLoader, root } = require('./ts_loader.cjs');

const defaultPort = 8787;

/** Why the backend could not listen, in words that say what to do about it. */
function listenFailureText(error, host, port) {
  if (error && error.code === 'EADDRINUSE') {
    return (
      `port ${port} on ${host} is already in use (another "npm start" or "npm run backend:dev"?). ` +
      'Stop that process, or choose another port with ZELTRIX_DEV_BACKEND_PORT.'
    );
  }
  return `cannot listen on ${host}:${port}: ${(error && error.message) || error}`;
}

/**
 * Starts the demo backend; resolves with its port, the demo sign-in and a stop function, or rejects
 * with an error whose message is listenFailureText's.
 */
async function startDevBackend({ port = defaultPort, host = '127.0.0.1' } = {}) {
  installTypeScriptLoader();
  const { FakeBackend } = require(path.join(root, 'test', 'fake_backend', 'index.ts'));
  const { devSignIn, seedDevWorld } = require(
    path.join(root, 'test', 'fake_backend', 'dev_world.ts'),
  );
  let backend;
  try {
    backend = await FakeBackend.start({ port, host });
  } catch (e) {
    throw new Error(listenFailureText(e, host, port));
  }
  seedDevWorld(backend);
  return { port: backend.port, signIn: devSignIn, stop: () => backend.stop() };
}

/** Reads --port (else ZELTRIX_DEV_BACKEND_PORT, else 8787); null when it is not a port number. */
function portSetting(args, env) {
  const at = args.indexOf('--port');
  const text = at >= 0 && at + 1 < args.length ? args[at + 1] : env.ZELTRIX_DEV_BACKEND_PORT;
  const port = Number(text || defaultPort);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

async function main() {
  const args = process.argv.slice(2);
  const port = portSetting(args, process.env);
  const hostAt = args.indexOf('--host');
  const host = hostAt >= 0 && hostAt + 1 < args.length ? args[hostAt + 1] : '127.0.0.1';
  if (port === null) {
    process.stderr.write('dev backend: --port takes a number from 0 to 65535\n');
    process.exit(2);
  }
  let started;
  try {
    started = await startDevBackend({ port, host });
  } catch (e) {
    process.stderr.write(`dev backend: ${e.message}\n`);
    process.exit(1);
  }
  const used = started.port;
  process.stdout.write(
    [
      `Zeltrix development backend on http://127.0.0.1:${used}`,
      `Sign in as ${started.signIn.email} with the password ${started.signIn.password}`,
      'Start the development server for the Android emulator (it reaches this machine at 10.0.2.2):',
      `  ZELTRIX_API_BASE_URL=http://10.0.2.2:${used} npm start`,
      host === '127.0.0.1'
        ? 'For a phone on your network, start this with "-- --host 0.0.0.0" and use this machine\'s address.'
        : `Listening on ${host}: a phone on your network uses http://<this machine's address>:${used}`,
      'Ctrl-C stops it; its data lives in memory only.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    started.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = { defaultPort, listenFailureText, portSetting, startDevBackend };

if (require.main === module) {
  main().catch((e) => {
    process.stderr.write(`dev backend: ${(e && e.stack) || e}\n`);
    process.exit(1);
  });
}
