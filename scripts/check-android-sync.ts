// Brings android/ up to date with the installed plugins and the web build (`cap sync android`,
// then the record of the plugin versions), and fails when that changed anything git keeps there:
// the committed Android project has to be the synced one. Run after the web build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const pluginRecord = join(android, 'capacitor-plugins.lock');

// Written by the sync and ignored by git; only used where git is not at hand.
const generated = [
  'build',
  '.gradle',
  '.idea',
  'local.properties',
  'capacitor-cordova-android-plugins',
  'app/build',
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
];

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function filesUnderAndroid(): string[] {
  const git = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'],
    { cwd: root, encoding: 'utf8' },
  );
  if (git.status === 0) return git.stdout.split('\0').filter(Boolean);
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const inAndroid = relative(android, path).split(sep).join('/');
      if (generated.includes(inAndroid)) continue;
      if (entry.isDirectory()) walk(path);
      else found.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(android);
  return found;
}

/** Every kept file under android/ with a digest of its content ('' when it is gone). */
function snapshot(): Map<string, string> {
  return new Map(
    filesUnderAndroid().map((file) => {
      const path = join(root, file);
      const digest = existsSync(path)
        ? createHash('sha256').update(readFileSync(path)).digest('hex')
        : '';
      return [file, digest];
    }),
  );
}

/** The npm package that holds a folder: the nearest package.json above it. */
function packageOf(dir: string): { name: string; version: string } | undefined {
  for (let at = dir; at.startsWith(root) && at !== dirname(at); at = dirname(at)) {
    const manifest = join(at, 'package.json');
    if (existsSync(manifest)) {
      return JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version: string };
    }
  }
  return undefined;
}

/**
 * The Gradle settings name each plugin's native project by its folder alone; the record adds the
 * versions, so that installing another version of a plugin shows up as a change of android/.
 */
function writePluginRecord(): string[] {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const folders = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
  const lines = folders.map((folder) => {
    const found = packageOf(join(android, folder));
    if (!found) fail(`No package found for the native project in ${folder}`);
    return `${found.name}@${found.version}`;
  });
  const header = [
    '# The packages whose native code this project builds, with the versions last synced.',
    '# Written by scripts/check-android-sync.ts after `cap sync android`; commit it with android/.',
  ];
  writeFileSync(pluginRecord, [...header, ...lines.sort(), ''].join('\n'));
  return lines.map((line) => line.slice(0, line.lastIndexOf('@')));
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The Capacitor plugins (packages with native Android code) that the app's sources import. */
function pluginsImported(): string[] {
  const imported = new Set<string>();
  for (const file of sourcesUnder(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/from '((?:@[^/'.][^/']*\/)?[^/'.][^/']*)/g)) {
      imported.add(name);
    }
  }
  return [...imported].filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return false;
    const found = JSON.parse(readFileSync(manifest, 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return found.capacitor?.android !== undefined;
  });
}

const before = snapshot();
const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) fail('`cap sync android` failed');
const built = writePluginRecord();
const after = snapshot();

// `cap sync` builds in only the plugins that package.json declares; one that the app imports but
// that is installed only as another package's dependency would be missing on the device.
const missing = pluginsImported().filter((name) => !built.includes(name));
if (missing.length > 0) {
  fail(`Imported but not built into the Android project: ${missing.join(', ')}`);
}

const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort();
if (changed.length > 0) {
  fail(
    [
      'android/ was out of date: the sync changed',
      ...changed.map((file) => `  ${file}`),
      'Review and commit these changes.',
    ].join('\n'),
  );
}
process.stdout.write('android/ is in sync.\n');
