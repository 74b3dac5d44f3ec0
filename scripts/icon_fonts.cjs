#!/usr/bin/env node
// Cuts the two icon fonts down to the glyphs named in src/theme/icons.ts and writes them, with
// their glyph maps, to assets/fonts/. The output is committed, so a fresh clone starts without this
// step; a test fails when it is out of date.
//
//   npm run icons               write the fonts and glyph maps
//   npm run icons -- --check    only say whether the committed files are current (exit 1 if not)
//   npm run icons -- --cmap F…  print the code points each font file maps, as JSON (read by the test)
'use strict';
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { installTypeScriptLoader, root } = require('./ts_loader.cjs');

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const outDir = path.join(root, 'assets', 'fonts');

/** Each family of the registry, its full font and glyph map, and where its cut-down files go. */
const families = {
  community: { upstream: 'MaterialCommunityIcons', out: 'community_icons' },
  material: { upstream: 'MaterialIcons', out: 'material_icons' },
};

function fullGlyphMap(family) {
  const file = path.join(vendor, 'glyphmaps', `${families[family].upstream}.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function registry() {
  installTypeScriptLoader();
  return require(path.join(root, 'src', 'theme', 'icons.ts')).appIcons;
}

/** The glyph map each cut-down font carries: registry glyph -> code point, sorted by name. */
function glyphMaps(icons = registry()) {
  const maps = Object.fromEntries(Object.keys(families).map((f) => [f, {}]));
  const unknown = [];
  for (const [key, { family, glyph }] of Object.entries(icons)) {
    const codePoint = families[family] ? fullGlyphMap(family)[glyph] : undefined;
    if (typeof codePoint !== 'number') unknown.push(`${key} (${family} "${glyph}")`);
    else maps[family][glyph] = codePoint;
  }
  if (unknown.length > 0) {
    throw new Error(`icons not in their family's font: ${unknown.join(', ')}`);
  }
  for (const family of Object.keys(maps)) {
    maps[family] = Object.fromEntries(
      Object.entries(maps[family]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  }
  return maps;
}

/** The files this script owns, each with its expected content. */
async function outputs() {
  const subsetFont = require('subset-font');
  const files = [];
  for (const [family, map] of Object.entries(glyphMaps())) {
    const full = fs.readFileSync(path.join(vendor, 'Fonts', `${families[family].upstream}.ttf`));
    const text = String.fromCodePoint(...Object.values(map));
    const font = await subsetFont(full, text, { targetFormat: 'truetype', noLayoutClosure: true });
    const base = path.join(outDir, families[family].out);
    files.push({ file: `${base}.ttf`, content: Buffer.from(font) });
    files.push({ file: `${base}.json`, content: Buffer.from(`${JSON.stringify(map, null, 2)}\n`) });
  }
  return files;
}

async function cmap(files) {
  const hb = await import('harfbuzzjs');
  const result = {};
  for (const file of files) {
    const face = new hb.Face(new hb.Blob(fs.readFileSync(file)));
    result[file] = [...face.collectUnicodes()].sort((a, b) => a - b);
  }
  return result;
}

async function main() {
  const args = process.argv.slice(2);
  if (args[0] === '--cmap') {
    process.stdout.write(`${JSON.stringify(await cmap(args.slice(1)))}\n`);
    return;
  }
  const files = await outputs();
  if (args[0] === '--check') {
    const stale = files.filter(
      ({ file, content }) => !fs.existsSync(file) || !fs.readFileSync(file).equals(content),
    );
    for (const { file } of stale) {
      process.stderr.write(`icon fonts: ${path.relative(root, file)} is out of date\n`);
    }
    if (stale.length > 0) {
      process.stderr.write('icon fonts: run "npm run icons" and commit the result\n');
      process.exit(1);
    }
    return;
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const { file, content } of files) {
    fs.writeFileSync(file, content);
    process.stdout.write(`${path.relative(root, file)} (${content.length} bytes)\n`);
  }
}

module.exports = { families, glyphMaps };

if (require.main === module) {
  main().catch((e) => {
    process.stderr.write(`icon fonts: ${(e && e.message) || e}\n`);
    process.exit(1);
  });
}
