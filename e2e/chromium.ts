// Finds the Chromium that browser tests and the project's browser tools drive: the one named by
// CHROMIUM_PATH, else a system one, else the build that the @sparticuz/chromium package carries.
// CHROMIUM_PACKAGED=1 takes the packaged build whatever the machine has.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { arch, platform } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

export interface FoundChromium {
  executablePath: string;
  /** Flags the browser needs besides the project's own. */
  args: string[];
  /** Environment the browser needs besides the process's own. */
  env: Record<string, string>;
  /** Which browser it is, for the test output. */
  description: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));

// Where the packaged build is unpacked; kept between runs so only the first run pays for it.
const PACKAGED_DIR = join(root, 'node_modules', '.cache', 'packaged-chromium');
const UNPACKED_MARK = 'unpacked';

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const DEBIAN_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

// The package's flags that would weaken what the tests check, that Playwright sets itself, or
// (one process for everything) that end the browser when a test closes its context.
const UNWANTED_PACKAGED_ARGS = [
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
  '--headless',
  '--single-process',
];

const PROJECT_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim();
    return found && isExecutableFile(found) ? found : null;
  } catch {
    return null;
  }
}

/** A Chromium installed on this machine, or null. */
export function systemChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutableFile(configured))
      throw new Error(`CHROMIUM_PATH names no executable file: ${configured}`);
    return configured;
  }
  for (const name of SYSTEM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return DEBIAN_PATHS.find(isExecutableFile) ?? null;
}

/** Unpacks the packaged build once (browser, fonts, graphics and the NSS libraries it links). */
async function packagedChromium(): Promise<FoundChromium> {
  if (platform() !== 'linux' || arch() !== 'x64') {
    throw new Error(
      'No Chromium found: install Chromium or set CHROMIUM_PATH to its executable ' +
        `(the packaged build runs on Linux x64 only, this is ${platform()} ${arch()})`,
    );
  }
  const pkg = await import('@sparticuz/chromium');
  const Chromium = pkg.default;
  const bin = join(
    dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')),
    '..',
    'bin',
  );
  const executable = join(PACKAGED_DIR, 'chromium');
  const libraries = join(PACKAGED_DIR, 'al2023', 'lib');
  const mark = join(PACKAGED_DIR, UNPACKED_MARK);

  if (!existsSync(mark)) {
    // A run that stopped half-way leaves no mark: start over rather than reuse a broken file.
    rmSync(PACKAGED_DIR, { recursive: true, force: true });
    mkdirSync(PACKAGED_DIR, { recursive: true });
    const started = Date.now();
    // The package unpacks into the temporary folder; point that at our own folder meanwhile.
    const tmp = process.env.TMPDIR;
    process.env.TMPDIR = PACKAGED_DIR;
    try {
      await Chromium.executablePath(bin);
      await pkg.inflate(join(bin, 'al2023.tar.br'));
    } finally {
      if (tmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmp;
    }
    writeFileSync(mark, `${new Date().toISOString()} ${Date.now() - started} ms\n`);
    console.log(`Unpacked the packaged Chromium in ${Date.now() - started} ms`);
  }

  // The package's own font set-up names folders of a cloud function; without fonts the browser
  // aborts at its first text. Use the system's fonts where there are any, and the package's.
  const fontConfig = join(PACKAGED_DIR, 'fontconfig');
  mkdirSync(fontConfig, { recursive: true });
  writeFileSync(
    join(fontConfig, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      '  <dir>/usr/share/fonts</dir>',
      `  <dir>${join(PACKAGED_DIR, 'fonts')}</dir>`,
      `  <cachedir>${join(PACKAGED_DIR, 'fonts-cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );

  const args = Chromium.args.filter(
    (arg) => !UNWANTED_PACKAGED_ARGS.some((unwanted) => arg.startsWith(unwanted)),
  );
  const libraryPath = [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return {
    executablePath: executable,
    args,
    env: { LD_LIBRARY_PATH: libraryPath, FONTCONFIG_PATH: fontConfig },
    description: `the packaged Chromium (@sparticuz/chromium) at ${executable}`,
  };
}

/** Whether CHROMIUM_PACKAGED asks for the packaged build whatever the machine has. */
function packagedWanted(): boolean {
  const wanted = process.env.CHROMIUM_PACKAGED;
  if (wanted === undefined || wanted === '' || wanted === '0') return false;
  if (wanted !== '1') throw new Error(`CHROMIUM_PACKAGED is 1 or unset, not ${wanted}`);
  if (process.env.CHROMIUM_PATH)
    throw new Error('CHROMIUM_PACKAGED and CHROMIUM_PATH name two browsers: set one of them');
  return true;
}

/**
 * The Chromium to drive: the packaged build when CHROMIUM_PACKAGED asks for it, else the one
 * CHROMIUM_PATH names or a system one, else the packaged build.
 */
export async function findChromium(): Promise<FoundChromium> {
  if (packagedWanted()) return packagedChromium();
  const system = systemChromium();
  if (system) return { executablePath: system, args: [], env: {}, description: system };
  return packagedChromium();
}

/** Launches a headless Chromium found by `findChromium`, or the one given. */
export async function launchChromium(found?: FoundChromium): Promise<Browser> {
  const browser = found ?? (await findChromium());
  return chromium.launch({
    executablePath: browser.executablePath,
    args: [...browser.args, ...PROJECT_ARGS],
    env: { ...process.env, ...browser.env } as Record<string, string>,
  });
}
