// Where each runtime dependency runs. The app's bundle (dist/) may hold only phone packages;
// the build fails when a module of a sandbox or test package lands in it.

/** Bundled into the app: run in the browser and in the phone's web view. */
export const PHONE_PACKAGES = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/core',
  '@capacitor/network',
  '@capacitor/preferences',
  '@quasar/extras',
  'pinia',
  'quasar',
  'vue',
  'vue-router',
] as const;

/** The native runtimes the platform SDKs compile into the phone app; never in dist/. */
export const NATIVE_PACKAGES = ['@capacitor/android', '@capacitor/ios'] as const;

/** The sandbox's server, database and document rendering (Node only). */
export const SANDBOX_PACKAGES = [
  '@fastify/compress',
  '@fastify/multipart',
  '@fastify/static',
  '@nodecfdi/credentials',
  '@nodecfdi/rfc',
  'better-sqlite3',
  'dejavu-fonts-ttf',
  'fastify',
  'i18n-iso-countries',
  'luxon',
  'pdfkit',
  'qrcode',
  'xmlbuilder2',
] as const;

/** Test-only libraries that an import slip could pull into the bundle. */
export const TEST_PACKAGES = ['@axe-core/playwright', '@playwright/test', 'playwright', 'pdfjs-dist'] as const;

const FORBIDDEN = new Set<string>([...SANDBOX_PACKAGES, ...TEST_PACKAGES, ...NATIVE_PACKAGES]);

/** The npm package a bundled module comes from, or null for the app's own modules. */
export function packageOf(moduleId: string): string | null {
  const parts = moduleId.replace(/\\/g, '/').split('/node_modules/');
  if (parts.length < 2) return null;
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** What must not be in the app's bundle: sandbox, test or native packages, and Node's own modules. */
export function forbiddenInBundle(moduleIds: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const id of moduleIds) {
    const pkg = packageOf(id);
    if (pkg && FORBIDDEN.has(pkg)) found.add(pkg);
    else if (/^(\0)?node:|__vite-browser-external/.test(id)) found.add(id.replace(/^\0/, ''));
  }
  return [...found].sort();
}
