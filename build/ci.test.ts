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

const SETTING = /^export ([A-Z_]+)=\S+$/;
const ciCommands = () => commandsOf(read('.ci/run')).filter((line) => !SETTING.test(line));

describe('the CI script', () => {
  const quickStart = read('README.md').match(/## Quick start\n([\s\S]*?)```sh\n([\s\S]*?)```/);

  it("runs the README's test command and nothing else, so CI takes a newcomer's road", () => {
    expect(quickStart).not.toBeNull();
    const testLine = commandsOf(quickStart![2]).filter((line) => /\bnpm test\b/.test(line));
    expect(testLine).toHaveLength(1);
    expect(ciCommands()).toEqual(testLine);
  });

  it('sets only settings that the quick start documents', () => {
    const settings = commandsOf(read('.ci/run')).flatMap((line) => SETTING.exec(line)?.[1] ?? []);
    for (const name of settings) expect(quickStart![1]).toContain(`\`${name}=`);
  });

  it('installs dependencies from the lockfile', () => {
    expect(ciCommands().join('\n')).toMatch(/^npm ci\b/);
  });
});
