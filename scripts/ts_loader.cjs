// Lets the plain node scripts load the repository's TypeScript files: each is compiled as it loads
// with the project's own `typescript` (types dropped, CommonJS out), so nothing beyond `npm ci` is
// needed.
/* global __dirname */
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function installTypeScriptLoader() {
  // Under Jest, which compiles TypeScript itself, there is nothing to install.
  if (!require.extensions || require.extensions['.ts']) return;
  let ts;
  try {
    ts = require(require.resolve('typescript', { paths: [root] }));
  } catch {
    throw new Error('the "typescript" package is missing: run "npm ci" first');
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
}

module.exports = { installTypeScriptLoader, root };
