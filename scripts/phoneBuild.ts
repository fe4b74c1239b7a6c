// The build's phone side: the installable web app (manifest and a service worker that keeps
// the app shell only), the Content-Security-Policy carried by index.html (scripts from the app
// itself, and the page's own inline scripts by their hash), and the check that
// no sandbox or test package slips into the bundle.
import crypto from 'node:crypto';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { forbiddenInBundle } from './packages';

export const APP_NAME = 'TAVRO PRO';
export const THEME_COLOR = '#1565c0';

/**
 * The policy for builds that only a <meta> tag can carry (the native app, a plain static host):
 * back ends anywhere over https, or plain http on this machine. A server that knows its back
 * ends sends a narrower policy as a header (the sandbox does), and a browser applies both.
 * An IPv6 literal such as [::1] cannot be named in a policy, so only 127.0.0.1 and localhost are.
 * `scriptHashes` are the sources of the page's inline scripts ('sha256-…'): those exact texts
 * run, no other inline script does.
 */
export const metaCsp = (scriptHashes: readonly string[] = []): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

/** The policy sources of the inline scripts of a page: the SHA-256 of each one's text, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The policy first in <head>, so that it covers every script; the home-screen colour and icon.
 * Last of all the page's changes (enforce and order 'post'): the policy hashes the inline
 * scripts the other plugins have written.
 */
function htmlHead(): Plugin {
  return {
    name: 'tavro:html-head',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: metaCsp(inlineScriptHashes(html)) },
            injectTo: 'head-prepend',
          },
          { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
        ],
      }),
    },
  };
}

function bundleGuard(): Plugin {
  return {
    name: 'tavro:bundle-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) if (output.type === 'chunk') ids.push(...Object.keys(output.modules));
      const found = forbiddenInBundle(ids);
      if (found.length) this.error(`sandbox-only or test code in the app's bundle: ${found.join(', ')}`);
    },
  };
}

function installableApp(): PluginOption {
  return VitePWA({
    // Registered by the app itself (src/app/serviceWorker.ts), never inline.
    injectRegister: false,
    // A new version waits until every window of the app is closed, and runs at the next start.
    registerType: 'prompt',
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: 'Facturación electrónica CFDI',
      lang: 'es-MX',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The app shell only. config.json stays out (a provider change applies at the next
      // start), and nothing is cached at run time: no back-end answer, no document URL.
      globPatterns: ['**/*.{html,js,css,svg,png,woff,woff2}'],
      globIgnores: ['config.json'],
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    },
  });
}

export function phoneBuild(): PluginOption[] {
  return [installableApp(), htmlHead(), bundleGuard()];
}
