// The native projects carry what the app needs at run time, as `npm run cap:sync` (run by
// `npm test` before the browser tests) leaves them, without any platform SDK: the current web
// build, the app's own settings, and every native plugin the app imports, registered on both
// platforms. A plugin imported but missing from package.json, or added without a sync, is found
// here rather than as a crash on a phone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import config from '../../capacitor.config';

/** Each file under a folder with its SHA-256, by relative path. */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    out[path.relative(dir, file)] = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  }
  return out;
}

const EMPTY = crypto.createHash('sha256').digest('hex');
const readJson = (file: string): Record<string, unknown> => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * The packages of native plugins that the app's code imports, statically or where first used
 * (the core is no plugin).
 */
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const entry of fs.readdirSync('src', { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.test\.ts$/.test(entry.name) || !/\.(ts|vue)$/.test(entry.name)) continue;
    const source = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, pkg] of source.matchAll(/(?:from |import\()'(@[\w-]+\/[\w-]+)'/g)) {
      const manifest = path.join('node_modules', pkg, 'package.json');
      if (pkg !== '@capacitor/core' && fs.existsSync(manifest) && 'capacitor' in readJson(manifest)) found.add(pkg);
    }
  }
  return [...found].sort();
}

const PLATFORMS = [
  { platform: 'android', web: 'android/app/src/main/assets/public', settings: 'android/app/src/main/assets' },
  { platform: 'ios', web: 'ios/App/App/public', settings: 'ios/App/App' },
] as const;

for (const { platform, web, settings } of PLATFORMS) {
  test(`the ${platform} project holds the current build and the app's settings`, () => {
    expect(fs.existsSync(web), `${web} is missing: run "npm run cap:sync"`).toBe(true);
    const built = contents('dist');
    expect(Object.keys(built)).toContain('index.html');
    const copied = contents(web);
    // the CLI adds two empty files of its own beside the build
    expect([copied['cordova.js'], copied['cordova_plugins.js']]).toEqual([EMPTY, EMPTY]);
    delete copied['cordova.js'];
    delete copied['cordova_plugins.js'];
    expect(copied, `${web} is not the current build: run "npm run cap:sync"`).toEqual(built);

    const { packageClassList: _classes, ...written } = readJson(path.join(settings, 'capacitor.config.json'));
    expect(written, 'capacitor.config.ts changed since the last sync').toEqual(JSON.parse(JSON.stringify(config)));
  });
}

test('every native plugin the app imports is a dependency, registered on both platforms', () => {
  const plugins = importedPlugins();
  expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/network', '@capacitor/preferences']));
  const dependencies = Object.keys(readJson('package.json').dependencies as Record<string, string>);
  expect(dependencies).toEqual(expect.arrayContaining(plugins));

  const android = readJson('android/app/src/main/assets/capacitor.plugins.json') as unknown as Array<{ pkg: string }>;
  expect(android.map((p) => p.pkg).sort(), 'the Android plugin list').toEqual(expect.arrayContaining(plugins));
  const gradle = fs.readFileSync('android/capacitor.settings.gradle', 'utf8');
  const podfile = fs.readFileSync('ios/App/Podfile', 'utf8');
  for (const pkg of plugins) {
    expect(gradle, `${pkg} in the Android build`).toContain(`'../node_modules/${pkg}/android'`);
    expect(podfile, `${pkg} in the iOS pods`).toContain(`'../../node_modules/${pkg}'`);
  }
  const ios = readJson('ios/App/App/capacitor.config.json').packageClassList as string[];
  expect(ios, 'one iOS plugin class a plugin').toHaveLength(android.length);
});
