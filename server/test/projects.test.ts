/*
 * Compiles small sources with the TypeScript compiler under the settings of the server or the app
 * project, and checks which imports and globals each one refuses. `check` writes a source and a
 * project file of its own into a scratch folder, runs the compiler as a child process and hands
 * back what it printed. The scratch folder is shared by all rows and removed once they have run.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');

// A scratch file checked under a project's own settings: the project file is extended and given only it.
mkdirSync(join(ROOT, 'node_modules/.cache'), { recursive: true });
const scratch = mkdtempSync(join(ROOT, 'node_modules/.cache/projects-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Resolves to the compiler's output, or to '' when it exits with 0. `name` becomes part of three
 * file names, so two rows with the same name would overwrite each other's files.
 */
async function check(project: string, name: string, source: string): Promise<string> {
  const file = join(scratch, `${name}.ts`);
  writeFileSync(file, source);
  const config = join(scratch, `${name}.tsconfig.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(ROOT, project),
      compilerOptions: { tsBuildInfoFile: join(scratch, `${name}.tsbuildinfo`) },
      include: [file, join(ROOT, 'domain')],
      exclude: ['**/*.test.ts'],
    }),
  );
  // A compile error makes the compiler exit non-zero, which rejects the promise; its messages are
  // on the error's stdout, since tsc prints them there and not on stderr.
  try {
    await promisify(execFile)(process.execPath, [TSC, '-p', config]);
    return '';
  } catch (error) {
    return (error as { stdout: string }).stdout;
  }
}

describe('the type check keeps the halves apart', () => {
  // Each row is project, name, source and expected code, '' standing for no error. TS6307 is a
  // file outside the project's file list, TS2584 a name such as `document` that needs the DOM
  // library.
  it.each([
    [
      'server',
      'a server file reading the shared folder',
      "import { HEADQUARTERS } from '@domain/roles';\nexport const hq = HEADQUARTERS;\n",
      '',
    ],
    [
      'server',
      'a server file importing a page module',
      `import { rowActions } from '${join(ROOT, 'app/workbench/rules')}';\nexport const actions = rowActions;\n`,
      'TS6307',
    ],
    [
      'server',
      'a shared file using the DOM',
      'export const title = (): string => document.title;\n',
      'TS2584',
    ],
    [
      'app',
      'a page importing a server module',
      `import { HEADQUARTERS } from '${join(ROOT, 'server/src/rules/roles')}';\nexport const hq = HEADQUARTERS;\n`,
      'TS6307',
    ],
  ])(
    '%s project: %s',
    async (project, name, source, error) => {
      const output = await check(`tsconfig.${project}.json`, name.replace(/\W+/g, '-'), source);
      if (error === '') expect(output).toBe('');
      else expect(output).toContain(`error ${error}`);
    },
    60_000,
  );
});
