import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// What the Android manifest merger makes of the app's manifest and those of the plugins that the
// synced project builds (the ones in node_modules; libraries fetched by Gradle are not read here).
const android = fileURLToPath(new URL('../android/', import.meta.url));
const app = join(android, 'app/src/main');

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The `src/main` folders of the plugins' native projects, as the synced settings name them. */
function pluginFolders(): string[] {
  const settings = read(join(android, 'capacitor.settings.gradle'));
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, folder]) => join(android, folder, 'src/main'))
    .filter((folder) => existsSync(join(folder, 'AndroidManifest.xml')));
}

function permissionsIn(manifest: string, removed: boolean): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => element.includes('tools:node="remove"') === removed)
    .map((element) => /android:name="([^"]+)"/.exec(element)?.[1] ?? '');
}

/** Every path element of the file provider lists in a manifest, the app's resources winning. */
function sharedPaths(folder: string): string[] {
  const manifest = read(join(folder, 'AndroidManifest.xml'));
  const lists = [...manifest.matchAll(/FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/g)];
  return lists.flatMap(([, name]) => {
    const own = join(app, 'res/xml', `${name}.xml`);
    const xml = read(existsSync(own) ? own : join(folder, 'res/xml', `${name}.xml`));
    return [...xml.matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
  });
}

describe('the merged Android manifest', () => {
  const appManifest = read(join(app, 'AndroidManifest.xml'));
  const folders = pluginFolders();

  it('asks only for the internet, the network state, notifications and installing packages', () => {
    const removed = permissionsIn(appManifest, true);
    const merged = new Set(
      [appManifest, ...folders.map((folder) => read(join(folder, 'AndroidManifest.xml')))]
        .flatMap((manifest) => permissionsIn(manifest, false))
        .filter((permission) => !removed.includes(permission)),
    );
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it("shares through every file provider only the app's external data directory", () => {
    const paths = [app, ...folders].flatMap(sharedPaths);
    expect(paths.length).toBeGreaterThan(0);
    expect(new Set(paths)).toEqual(new Set(['external-files-path .']));
  });

  it('keeps the app data out of backups and device transfers', () => {
    expect(appManifest).toMatch(/android:allowBackup="false"/);
    expect(appManifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(join(app, 'res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\."/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toMatch(/<include\b/);
    }
  });
});
