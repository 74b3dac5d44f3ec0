// The shipped icon fonts hold exactly the registry's glyphs, and nothing draws from a whole family.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appIcons, type IconFamily } from '../src/theme/icons';

const root = path.resolve(__dirname, '..');
const script = path.join(root, 'scripts', 'icon_fonts.cjs');
/**
 * The package's own copies of the icon families; their glyph maps serve as the reference that the
 * cut-down fonts are measured against.
 */
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const fullMaps: Record<IconFamily, Record<string, number>> = {
  community: require(`${vendor}/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json`),
  material: require(`${vendor}/react-native-vector-icons/glyphmaps/MaterialIcons.json`),
};
/**
 * Paths without an extension, because each family has a .ttf and a .json side by side and the
 * tests append the one they need.
 */
const shipped: Record<IconFamily, string> = {
  community: path.join(root, 'assets', 'fonts', 'community_icons'),
  material: path.join(root, 'assets', 'fonts', 'material_icons'),
};

/**
 * Two registry entries may share a glyph. The Set folds them into one, since a font maps a code
 * point once and a repeated entry would make the length differ from the font's list.
 */
function registryGlyphs(family: IconFamily): string[] {
  const glyphs = Object.values(appIcons)
    .filter((icon) => icon.family === family)
    .map((icon) => icon.glyph);
  return [...new Set(glyphs)].sort();
}

/** The code points each font file maps, read by HarfBuzz (through the script: it is an ES module). */
function fontCodePoints(files: string[]): Record<string, number[]> {
  // Parses the script's whole standard output, so with --cmap it must print nothing but the JSON.
  // The result is keyed by the path exactly as it was passed in, which is how the tests look it
  // up.
  return JSON.parse(
    execFileSync(process.execPath, [script, '--cmap', ...files], { cwd: root, encoding: 'utf8' }),
  );
}

describe('the shipped icon fonts', () => {
  const families = Object.keys(shipped) as IconFamily[];
  // Runs while the suite is being collected, before any test starts, so a script that exits with
  // an error fails the describe block itself and not a single test.
  const cmaps = fontCodePoints(families.map((f) => `${shipped[f]}.ttf`));

  it.each(families)('%s: every registry glyph is in the full font', (family) => {
    // Comparing the leftover names with an empty list makes a failure show which glyphs are
    // missing.
    expect(registryGlyphs(family).filter((g) => fullMaps[family][g] === undefined)).toEqual([]);
  });

  it.each(families)('%s: the font maps the registry glyphs and nothing else', (family) => {
    // The comparison needs a numeric sort: the default one compares text and would put 10 before
    // 9.
    const expected = registryGlyphs(family)
      .map((g) => fullMaps[family][g])
      .sort((a, b) => a - b);
    // Without this, a family with no registry entries would pass against a font that maps nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(cmaps[`${shipped[family]}.ttf`]).toEqual(expected);
  });

  it.each(families)(
    '%s: the glyph map names the registry glyphs at their code points',
    (family) => {
      const map = JSON.parse(readFileSync(`${shipped[family]}.json`, 'utf8'));
      const expected = Object.fromEntries(
        registryGlyphs(family).map((g) => [g, fullMaps[family][g]]),
      );
      // toEqual skips keys whose value is undefined, so a glyph unknown to the full font would
      // slip through here; the first test of this suite is the one that catches it.
      expect(map).toEqual(expected);
    },
  );

  it('are what the script makes of the registry today', () => {
    // spawnSync returns a failed run where execFileSync would throw, so stderr can be checked
    // first and the script's own message appears in the failure.
    const run = spawnSync(process.execPath, [script, '--check'], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('whole icon families', () => {
  // An import or require of an icon package other than its createIconSet.
  const wholeFamily =
    /(?:from\s+|require\(\s*|import\(\s*)['"]((?:@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(?:\/[^'"]*)?)['"]/g;

  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(dir, e.name);
      // The lint fixtures import whole families on purpose and would otherwise be reported by the
      // test below.
      if (e.isDirectory()) return e.name === 'lint_fixtures' ? [] : sourceFiles(full);
      return /\.(tsx?|jsx?|cjs|mjs)$/.test(e.name) ? [full] : [];
    });
  }

  function imports(file: string): string[] {
    return [...readFileSync(file, 'utf8').matchAll(wholeFamily)].map((m) => m[1]);
  }

  it('are imported by no source file', () => {
    const files = [
      ...sourceFiles(path.join(root, 'src')),
      ...sourceFiles(path.join(root, 'test')),
      ...sourceFiles(path.join(root, 'scripts')),
      path.join(root, 'index.ts'),
    ];
    const found = files.flatMap((file) =>
      imports(file)
        .filter((name) => name !== '@expo/vector-icons/createIconSet')
        .map((name) => `${path.relative(root, file)}: ${name}`),
    );
    expect(found).toEqual([]);
  });

  it("reach react-native-paper as the app's own set, under every name it asks for", () => {
    const paper = path.dirname(require.resolve('react-native-paper/package.json'));
    // Both Paper's sources and its built files are read, since either may be the one bundled; the
    // Set drops names that several files ask for.
    const asked = new Set(
      ['src', 'lib'].flatMap((dir) => sourceFiles(path.join(paper, dir)).flatMap(imports)),
    );
    // If Paper moved its files or changed how it loads icons, an empty set would make the
    // comparison below pass without checking a single name.
    expect(asked.size).toBeGreaterThan(0);
    const { resolver } = require('../metro.config.js');
    // The fallback resolver answers with a recognisable value, so a name the Metro config passes
    // on shows up as 'unchanged' in the comparison.
    const context = { resolveRequest: () => ({ type: 'unchanged' }) };
    const resolved = [...asked].map((name) => [
      name,
      resolver.resolveRequest(context, name, 'android'),
    ]);
    expect(resolved).toEqual(
      [...asked].map((name) => [
        name,
        { type: 'sourceFile', filePath: path.join(root, 'src', 'views', 'icon_sets.ts') },
      ]),
    );
  });
});
