// The house lint rules, run through ESLint on small fixtures that break them on purpose.
import { readFileSync } from 'fs';
import path from 'path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
const fixtures = path.join(root, 'test', 'lint_fixtures');

function linter(): ESLint {
  // The project's own config, handed in whole: no config file lookup, and the fixtures are linted
  // although the main lint run ignores them.
  return new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: require('../eslint.config.js'),
    ignore: false,
  });
}

/** Lints a fixture's text as if it lived at `asPath`; gives "line:rule" of each problem. */
async function problems(fixture: string, asPath: string, ruleId: string): Promise<string[]> {
  // The fixture is read from its real place, while asPath below only tells ESLint where to pretend
  // it lives. The path decides which parts of the config apply, and no file has to exist there.
  const code = readFileSync(path.join(fixtures, fixture), 'utf8');
  const [result] = await linter().lintText(code, { filePath: path.join(root, asPath) });
  // Problems from other rules are dropped, so a fixture may break those freely. Each message gives
  // one entry: two problems of this rule on one line would give two, where refusedLines gives one.
  return result.messages.filter((m) => m.ruleId === ruleId).map((m) => `${m.line}:${m.ruleId}`);
}

/** The lines of a fixture marked "refused". */
function refusedLines(fixture: string, ruleId: string): string[] {
  // The index starts at 0 and ESLint's lines at 1, hence the + 1. In screen_import.ts the mark is
  // on the second line, which gives "2:no-restricted-imports". The header comments say "refused"
  // without the slashes directly before it, so they do not count as marks.
  return readFileSync(path.join(fixtures, fixture), 'utf8')
    .split('\n')
    .flatMap((line, i) => (line.includes('// refused') ? [`${i + 1}:${ruleId}`] : []));
}

describe('a logged secret', () => {
  it.each([
    'src/providers/lint_fixture.ts',
    'src/screens/auth/lint_fixture.ts',
    'test/lint_fixture.ts',
  ])('is refused in %s, and only on the lines that log one', async (asPath) => {
    const rule = 'zeltrix/no-secret-in-log';
    // Whole lists are compared, so both a marked line that passes and an unmarked line that is
    // refused fail the test.
    expect(await problems('logged_token.ts', asPath, rule)).toEqual(
      refusedLines('logged_token.ts', rule),
    );
  });
});

describe('a colour literal', () => {
  const rule = 'zeltrix/no-colour-literal';

  it.each(['src/screens/tournaments/lint_fixture.tsx', 'src/views/lint_fixture.tsx'])(
    'is refused in %s, hex, rgba and named alike',
    async (asPath) => {
      expect(await problems('colour_literal.tsx', asPath, rule)).toEqual(
        refusedLines('colour_literal.tsx', rule),
      );
    },
  );

  // The text is the same as in the refused cases and only the path differs, so this pins down
  // where the rule is switched off.
  it.each(['src/theme/palettes/lint_fixture.tsx', 'src/views/lint_fixture.test.tsx'])(
    'is allowed in %s',
    async (asPath) => {
      expect(await problems('colour_literal.tsx', asPath, rule)).toEqual([]);
    },
  );
});

describe('a screen imported below the screens', () => {
  it.each([
    'src/navigation/routes.ts',
    'src/navigation/root_stack.tsx',
    'src/views/zelto_image.tsx',
    'src/data/zelto_api.ts',
  ])('is refused in %s', async (asPath) => {
    const rule = 'no-restricted-imports';
    // The fixture uses import type, so this also shows that an import erased at build time is
    // refused like any other.
    expect(await problems('screen_import.ts', asPath, rule)).toEqual(
      refusedLines('screen_import.ts', rule),
    );
  });

  it('is allowed in the root stack, which registers the screens', async () => {
    expect(
      await problems('screen_import.ts', 'src/root_stack.tsx', 'no-restricted-imports'),
    ).toEqual([]);
  });
});

describe('an icon outside the registry', () => {
  const rule = 'zeltrix/icons-from-registry';

  it.each(['src/screens/chat/lint_fixture.tsx', 'src/views/lint_fixture.tsx'])(
    'is refused in %s: a whole family imported, a glyph name handed to Paper',
    async (asPath) => {
      expect(await problems('icon_names.tsx', asPath, rule)).toEqual(
        refusedLines('icon_names.tsx', rule),
      );
    },
  );

  it('lets only the icon sets module build a set, still from no whole family', async () => {
    const family = '@expo/vector-icons/MaterialIcons';
    const code = [
      "import createIconSet from '@expo/vector-icons/createIconSet';",
      `import MaterialIcons from '${family}';`,
      'export { createIconSet, MaterialIcons };',
    ].join('\n');
    const lint = async (asPath: string) => {
      const [result] = await linter().lintText(code, { filePath: path.join(root, asPath) });
      return result.messages.filter((m) => m.ruleId === rule).map((m) => m.line);
    };
    expect(await lint('src/views/icon_sets.ts')).toEqual([2]);
    expect(await lint('src/views/app_icon.tsx')).toEqual([1, 2]);
  });
});

describe('an import circle', () => {
  it('is refused on both files', async () => {
    // The circle can only be found by following imports to real files, so these two are linted
    // from disk under their own paths. That works because linter() turns ignoring off.
    const results = await linter().lintFiles([
      path.join(fixtures, 'cycle_a.ts'),
      path.join(fixtures, 'cycle_b.ts'),
    ]);
    // Each file must report the circle exactly once, as each holds one import that leads back to
    // itself.
    expect(
      results.map((r) => [
        path.basename(r.filePath),
        r.messages.filter((m) => m.ruleId === 'import/no-cycle').length,
      ]),
    ).toEqual([
      ['cycle_a.ts', 1],
      ['cycle_b.ts', 1],
    ]);
  });
});
