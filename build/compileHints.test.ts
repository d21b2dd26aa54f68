import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compileHints';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the compile hint', () => {
  it('opens the entry chunk, before what the bundler adds, and no chunk loaded later', async () => {
    dir = await mkdtemp(join(tmpdir(), 'compile-hints-'));
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><script type="module" src="./main.js"></script>',
    );
    await writeFile(
      join(dir, 'main.js'),
      'export const start = () => import("./later.js").then((m) => m.later());\nstart();\n',
    );
    // A style of the later chunk makes the bundler put a table of its files at the entry's head.
    await writeFile(
      join(dir, 'later.js'),
      'import "./later.css";\nexport function later() { return 1; }\n',
    );
    await writeFile(join(dir, 'later.css'), '.later { color: red; }\n');

    const output = (await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [compileHintsPlugin()],
      build: { write: false, modulePreload: { polyfill: false } },
    })) as Rolldown.RolldownOutput;

    const chunks = output.output.filter((file) => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(entry?.code).toContain('__vite__mapDeps');
    expect(entry?.code.startsWith(COMPILE_HINT)).toBe(true);
    expect(entry?.code.indexOf(COMPILE_HINT, 1)).toBe(-1);
    const later = chunks.filter((chunk) => !chunk.isEntry);
    expect(later).toHaveLength(1);
    expect(later[0].code).not.toContain('allFunctionsCalledOnLoad');
  });
});
