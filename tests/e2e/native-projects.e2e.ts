// The native projects carry the current web build: `npm run cap:sync` (run by `npm test`
// before the browser tests) copies dist/ into both, without any platform SDK.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';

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

for (const [platform, target] of [
  ['android', 'android/app/src/main/assets/public'],
  ['ios', 'ios/App/App/public'],
] as const) {
  test(`the ${platform} project holds the current build`, () => {
    expect(fs.existsSync(target), `${target} is missing: run "npm run cap:sync"`).toBe(true);
    const built = contents('dist');
    expect(Object.keys(built)).toContain('index.html');
    const copied = contents(target);
    // the CLI adds two empty files of its own beside the build
    expect([copied['cordova.js'], copied['cordova_plugins.js']]).toEqual([EMPTY, EMPTY]);
    delete copied['cordova.js'];
    delete copied['cordova_plugins.js'];
    expect(copied, `${target} is not the current build: run "npm run cap:sync"`).toEqual(built);
  });
}
