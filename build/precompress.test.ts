/*
 * Runs `precompress` on files written to a fresh temporary directory and compares both the names
 * it returns and what then lies on disk. Each test puts its directory in the shared `dir`, and the
 * hook after each test deletes it and clears the variable.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('precompressed copies of the build', () => {
  it('sit beside each large text file and unpack to it; small, binary and hidden files get none', async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
    const script = 'export const rows = [' + '"a row of the list",'.repeat(400) + '];\n';
    // The first three are text of over 1024 bytes (`app.js` has 21 + 400 × 20 + 3 = 8024). The
    // others each fail one condition: `tiny.js` its size, the 4096-byte image its extension, the
    // manifest its leading dot.
    const files: Record<string, string | Buffer> = {
      'app.js': script,
      'app.css': `.row { color: red; }\n`.repeat(200),
      'index.html': `<!doctype html>${'<p>text</p>'.repeat(200)}`,
      'tiny.js': 'export {}',
      'image.png': Buffer.alloc(4096, 7),
      '.vite/manifest.json': JSON.stringify({ a: 'b'.repeat(4096) }),
    };
    await mkdir(join(dir, '.vite'));
    for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);

    const done = await precompress(dir, Object.keys(files));

    expect(done).toEqual(['app.css', 'app.js', 'index.html']);
    for (const name of done) {
      const original = await readFile(join(dir, name));
      expect(brotliDecompressSync(await readFile(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(join(dir, `${name}.gz`)))).toEqual(original);
    }
    // The recursive listing also looks inside `.vite`, so a copy made there would show up here.
    const written = (await readdir(dir, { recursive: true })).filter((name) =>
      /\.(br|gz)$/.test(name),
    );
    expect(written.sort()).toEqual(done.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
  });

  it('leaves out a copy that would be larger than the file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
    // Random bytes do not shrink.
    await writeFile(join(dir, 'noise.txt'), randomBytes(3000));
    // At 3000 bytes the file passes the name and size filters, so only the comparison of
    // compressed and original length can leave it out.
    expect(await precompress(dir, ['noise.txt'])).toEqual([]);
    expect(await readdir(dir)).toEqual(['noise.txt']);
  });
});
