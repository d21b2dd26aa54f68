// What a build loads before any code of its own runs a dynamic import: its entry chunks, the chunks
// they import statically, and their styles, as Vite's manifest lists them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface StartFiles {
  files: string[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
  /** JS and CSS together, gzip. */
  gzip: number;
}

export function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: build first (npm run build), with build.manifest on`);
  }
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The files loaded at start: entries and their static imports, scripts and styles. */
export function startFileNames(manifest: Manifest): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names no chunk "${key}"`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  if (seen.size === 0) throw new Error('the manifest names no entry chunk');
  return [...files];
}

export function startFiles(dist: string): StartFiles {
  const result: StartFiles = {
    files: [],
    js: { raw: 0, gzip: 0 },
    css: { raw: 0, gzip: 0 },
    gzip: 0,
  };
  for (const name of startFileNames(readManifest(dist))) {
    const content = readFileSync(join(dist, name));
    const kind = name.endsWith('.css') ? 'css' : 'js';
    const gzip = gzipSync(content).length;
    result[kind].raw += content.length;
    result[kind].gzip += gzip;
    result.gzip += gzip;
    result.files.push(name);
  }
  return result;
}
