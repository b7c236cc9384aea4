/** The lint rule that keeps Ionic's elements of screens loaded on demand out of the first chunk. */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The messages of the import rule for `code` linted as if it were the file at `path`. */
async function importFindings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${path}` });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// A screen pushed on demand, and the home screen, which is in the first chunk.
const LAZY = 'src/screens/calendar_screen.tsx';
const FIRST = 'src/my_home_page.tsx';

// Loading the configuration reads the app's import graph and the TypeScript parser: seconds on a
// busy machine, once.
beforeAll(() => eslint.calculateConfigForFile(`${ROOT}/${LAZY}`), 60_000);

describe('Ionic imports', { timeout: 20_000 }, () => {
  it.each([
    ['an element no module of the first screen uses', LAZY, 'IonSelect', /loads on demand/],
    ['an element with a wrapper of its own', LAZY, 'IonInput', /loads on demand/],
    ['an element with a wrapper of its own', FIRST, 'IonInput', /widgets\/shell\/ionic_chunked/],
  ])('a module is told off for %s (%s, %s)', async (_what, path, name, message) => {
    const findings = await importFindings(path, `import { ${name} } from '@ionic/react';\nvoid ${name};\n`);
    expect(findings).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['an element the first screen has already', LAZY, "import { IonButton } from '@ionic/react';"],
    ['a chunked wrapper', LAZY, "import { IonInput } from '../widgets/shell/ionic_chunked';"],
    [
      'any other element, which then ships in the first chunk',
      FIRST,
      "import { IonSelect } from '@ionic/react';",
    ],
  ])('takes %s (%s)', async (_what, path, line) => {
    expect(await importFindings(path, `${line}\n`)).toEqual([]);
  });
});
