import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The commands of a shell text, without comments, blank lines and the set-up of the shell itself. */
function commandsOf(script: string): string[] {
  return script
    .split('\n')
    .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
    .filter((line) => line !== '' && !/^(set|cd) /.test(line));
}

describe('the CI script', () => {
  it("runs the README's test command and nothing else, so CI takes a newcomer's road", () => {
    const quickStart = read('README.md').match(/## Quick start\n[\s\S]*?```sh\n([\s\S]*?)```/);
    expect(quickStart).not.toBeNull();
    const testLine = commandsOf(quickStart![1]).filter((line) => /\bnpm test\b/.test(line));
    expect(testLine).toHaveLength(1);
    expect(commandsOf(read('.ci/run'))).toEqual(testLine);
  });

  it('installs dependencies from the lockfile', () => {
    expect(commandsOf(read('.ci/run')).join('\n')).toMatch(/^npm ci\b/);
  });
});
