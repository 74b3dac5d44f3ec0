#!/usr/bin/env node
// `npm start`: the Expo development server. With ZELTRIX_API_BASE_URL set it is `expo start` and
// nothing more. Without it, the local demo backend (scripts/dev_backend.cjs) runs in this process
// beside the development server, whose app is pointed at it through the Android emulator's address
// for this machine; Ctrl-C stops both. Arguments after `npm start --` go to `expo start`.
'use strict';
const { spawn } = require('node:child_process');

const { portSetting, startDevBackend } = require('./dev_backend.cjs');

// The Android emulator reaches the machine it runs on at this address.
const emulatorHost = '10.0.2.2';

/** What to run: the demo backend's port, or none when the environment names a backend. */
function startPlan(env) {
  if (env.ZELTRIX_API_BASE_URL) return { backendPort: null };
  const port = portSetting([], env);
  if (port === null) throw new Error('ZELTRIX_DEV_BACKEND_PORT takes a number from 0 to 65535');
  return { backendPort: port };
}

function _spawnExpo(args, env) {
  const cli = require.resolve('expo/bin/cli');
  return spawn(process.execPath, [cli, 'start', ...args], { stdio: 'inherit', env });
}

/**
 * Runs the development server (and the demo backend when the plan has one) until the server exits;
 * resolves with the exit code for this process. `spawnServer`, `signals` and `out` stand in for
 * `expo start`, the process and its output in tests.
 */
async function runStart({
  env = process.env,
  args = [],
  spawnServer = _spawnExpo,
  signals = process,
  out = process.stdout,
  err = process.stderr,
} = {}) {
  let plan;
  try {
    plan = startPlan(env);
  } catch (e) {
    err.write(`npm start: ${e.message}\n`);
    return 2;
  }
  let backend = null;
  let serverEnv = env;
  if (plan.backendPort !== null) {
    try {
      backend = await startDevBackend({ port: plan.backendPort, host: '127.0.0.1' });
    } catch (e) {
      err.write(`npm start: the demo backend did not start: ${e.message}\n`);
      err.write('npm start: to use a backend of your own instead, set ZELTRIX_API_BASE_URL.\n');
      return 1;
    }
    const url = `http://${emulatorHost}:${backend.port}`;
    serverEnv = { ...env, ZELTRIX_API_BASE_URL: url };
    out.write(
      [
        `Demo backend on http://127.0.0.1:${backend.port} (ZELTRIX_API_BASE_URL is not set).`,
        `The development build talks to it at ${url}, this machine as the Android emulator sees it.`,
        `Sign in as ${backend.signIn.email} with the password ${backend.signIn.password}`,
        'For a phone on your network or another backend, set ZELTRIX_API_BASE_URL before npm start.',
        'Ctrl-C stops the development server and the demo backend; its data lives in memory only.',
        '',
      ].join('\n'),
    );
  }

  const server = spawnServer(args, serverEnv);
  // Ctrl-C reaches the server from the terminal too; a signal sent to this process alone is passed
  // on, and the backend stops once the server has exited.
  const forward = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  const onInt = () => forward('SIGINT');
  const onTerm = () => forward('SIGTERM');
  signals.on('SIGINT', onInt);
  signals.on('SIGTERM', onTerm);
  const code = await new Promise((resolve) => {
    server.on('error', (e) => {
      err.write(`npm start: could not run expo start: ${e.message}\n`);
      resolve(1);
    });
    server.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 0 : 1)));
  });
  signals.off('SIGINT', onInt);
  signals.off('SIGTERM', onTerm);
  if (backend) await backend.stop();
  return code;
}

module.exports = { emulatorHost, runStart, startPlan };

if (require.main === module) {
  runStart({ args: process.argv.slice(2) }).then(
    (code) => process.exit(code),
    (e) => {
      process.stderr.write(`npm start: ${(e && e.stack) || e}\n`);
      process.exit(1);
    },
  );
}
