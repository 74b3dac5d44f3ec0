#!/usr/bin/env node
// A local development backend: the tests' fake backend (test/fake_backend/) with a small demo world,
// for a development build to talk to.
//
//   npm run backend:dev [-- --port 8787] [-- --host 0.0.0.0]
//
// The fake backend is TypeScript; it is compiled as it loads with the project's own `typescript`
// (types dropped, CommonJS out), so nothing beyond `npm ci` is needed. Ctrl-C stops it.
/* global __dirname */
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : fallback;
}

const port = Number(option('--port', process.env.ZELTRIX_DEV_BACKEND_PORT || '8787'));
const host = option('--host', '127.0.0.1');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write('dev backend: --port takes a number from 0 to 65535\n');
  process.exit(2);
}

let ts;
try {
  ts = require(require.resolve('typescript', { paths: [root] }));
} catch {
  process.stderr.write('dev backend: the "typescript" package is missing: run "npm ci" first\n');
  process.exit(2);
}
require.extensions['.ts'] = (module, filename) => {
  const out = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      inlineSourceMap: true,
    },
  });
  module._compile(out.outputText, filename);
};

const { FakeBackend } = require(path.join(root, 'test', 'fake_backend', 'index.ts'));
const { devSignIn, seedDevWorld } = require(
  path.join(root, 'test', 'fake_backend', 'dev_world.ts'),
);

async function main() {
  let backend;
  try {
    backend = await FakeBackend.start({ port, host });
  } catch (e) {
    process.stderr.write(`dev backend: cannot listen on ${host}:${port}: ${e.message}\n`);
    process.exit(1);
  }
  seedDevWorld(backend);
  const used = backend.port;
  process.stdout.write(
    [
      `Zeltrix development backend on http://127.0.0.1:${used}`,
      `Sign in as ${devSignIn.email} with the password ${devSignIn.password}`,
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
    backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`dev backend: ${(e && e.stack) || e}\n`);
  process.exit(1);
});
