// Checks the lint's import order against the project's real ESLint configuration: a probe file is
// linted as if it sat in each folder, with the import rule that configuration gives that folder.
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves the real configuration for a path and takes only its `no-restricted-imports` entry,
 * then runs that one rule over a two-line probe. The probe file need not exist on disk, since its
 * text is passed in and the path only selects configuration. An empty array means the import is
 * allowed, or that no such rule applies to the path.
 */
async function importProblems(file: string, specifier: string): Promise<string[]> {
  const config = (await new ESLint().calculateConfigForFile(file)) as Linter.Config;
  const rule = config.rules?.['no-restricted-imports'];
  if (rule === undefined) return [];
  // A bare linter keeps the type-checked rules out, which would need the probe to belong to a
  // TypeScript project.
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    `import { x } from '${specifier}';\nexport const y = x;\n`,
    [
      {
        files: ['**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        rules: { 'no-restricted-imports': rule },
      },
    ],
    file,
  );
  return messages.map((m) => m.message);
}

type Case = [file: string, specifier: string, refused: boolean];

describe('import order', () => {
  it.each<Case>([
    ['client/src/widgets/probe.tsx', '../app/my-app', true],
    ['client/src/widgets/probe.tsx', '../screens/home', true],
    ['client/src/player/probe.tsx', '../app/create-services', true],
    ['client/src/shell/probe.tsx', '../widgets/common', true],
    ['client/src/models/probe.tsx', '../shell/constants', true],
    ['client/src/catalogue/probe.tsx', '../player/player', true],
    ['client/src/platform/http/probe.tsx', '../../remote/app-info', true],
    ['client/src/screens/content-detail/probe.tsx', '../../app/my-app', true],
    ['client/src/widgets/probe.tsx', '../platform/http/web', true],
    ['client/src/widgets/probe.tsx', 'hls.js', true],
    ['client/src/player/engines/probe.tsx', 'hls.js', false],
    ['client/src/player/probe.tsx', 'shaka-player', true],
    ['client/src/screens/probe.tsx', '../widgets/common', false],
    ['client/src/player/probe.tsx', '../widgets/common', false],
    ['client/src/widgets/probe.tsx', '../shell/constants', false],
    ['client/src/shell/probe.tsx', '../remote/app-info', false],
    ['client/src/models/probe.tsx', '../remote/app-info', false],
    ['client/src/app/probe.tsx', '../screens/home', false],
  ])('%s importing %s is refused: %s', async (file, specifier, refused) => {
    const problems = await importProblems(file, specifier);
    expect(problems.length > 0).toBe(refused);
    // A parse error would also produce a message, so the text must match one of the configured
    // reasons.
    if (refused) expect(problems.join('\n')).toMatch(/one way|Web adapters|Player libraries/);
  });
});
