// Renders the app's icons (PNG) from its own drawing, public/favicon.svg: the usual "any"
// sizes, a maskable one whose picture sits inside the safe zone on a full-bleed background,
// and the home-screen icon iOS takes. Run with `npm run icons` after changing the drawing;
// the PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = fs.readFileSync(path.join(root, 'public', 'favicon.svg'), 'utf8');
const outDir = path.join(root, 'public', 'icons');

/** The drawing without its rounded tile: the document and its check mark. */
function picture(svg: string): { defs: string; body: string } {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '';
  const inner = svg.replace(/^[\s\S]*?<\/defs>/, '').replace(/<\/svg>\s*$/, '');
  const body = inner.replace(/<rect x="8" y="8"[^>]*\/>/, '');
  return { defs, body };
}

/** Full-bleed background; the picture scaled into the central 80 % circle (the safe zone). */
function maskable(svg: string): string {
  const { defs, body } = picture(svg);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">${defs}` +
    `<rect width="240" height="240" fill="url(#g)"/>` +
    `<g transform="translate(18 18) scale(0.85)">${body}</g></svg>`
  );
}

function render(svg: string, size: number, file: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  fs.writeFileSync(path.join(outDir, file), png);
  console.log(`public/icons/${file} (${size}x${size})`);
}

fs.mkdirSync(outDir, { recursive: true });
render(source, 192, 'icon-192.png');
render(source, 512, 'icon-512.png');
render(maskable(source), 192, 'maskable-192.png');
render(maskable(source), 512, 'maskable-512.png');
render(maskable(source), 180, 'apple-touch-icon.png');
