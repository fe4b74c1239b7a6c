import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { addWords, cssPurgePlugin, purgeCss, requiredClasses } from './cssPurge';

// words of a small built chunk: whole classes, stems composed at run time, and values
const words = addWords(
  new Set(),
  `h("div",{class:["q-btn row","q-btn--"+e.design,\`text-\${t.color}\`,"col-"+n]});
   const c={design:"flat",color:"grey-7",size:"auto"};const k="q-field--",v="with-bottom";
   const inner=\`q-\${type}__inner q-\${type}__inner--\${state}\`,type="toggle",state="truthy";
   h(Transition,{name:"fade"})`,
);
const keep = [/^q-transition--/];
const kept = (css: string) => purgeCss(css, words, keep);

describe('stylesheets cut to the classes the built code can make', () => {
  it.each([
    ['a plain word', '.row{display:flex}', true],
    ['a stem composed with a word', '.q-btn--flat{color:red}', true],
    ['a stem composed with words joined by "-"', '.text-grey-7{color:grey}', true],
    ['a stem composed with a hyphenated word', '.q-field--with-bottom{padding:0}', true],
    ['a grid class from a stem and a value', '.col-auto{width:auto}', true],
    ['a stem, a value, and a further stem with its value', '.q-toggle__inner--truthy{color:red}', true],
    ['a stem, a value and a suffix word', '.q-toggle__inner{color:red}', true],
    ['a composed class whose value the code never names', '.q-btn--outline{color:red}', false],
    ['a palette class the code never composes', '.bg-red-5{color:red}', false],
    ['a compound selector with one unknown class', '.q-btn.q-btn--round{color:red}', false],
    ['a descendant of an unknown class', '.body--dark .q-btn{color:red}', false],
    ['elements and attributes, no class', 'a[href],button{color:red}', true],
    ['an unknown class inside :not()', '.q-btn:not(.disabled){color:red}', true],
    ["Quasar's transitions, named from props at run time", '.q-transition--slide-left-enter-active{opacity:0}', true],
    ["a transition's classes from its name", '.fade-enter-active,.fade-leave-to{opacity:0}', true],
    ["an unknown transition's classes", '.spin-enter-active{opacity:0}', false],
  ])('%s', (_case, css, stays) => {
    expect(kept(css)).toBe(stays ? css : '');
  });

  it('keeps the selectors of a rule that can match and drops the others', () => {
    expect(kept('.row,.shadow-24,.q-btn:hover{color:red}')).toBe('.row,.q-btn:hover{color:red}');
  });

  it('removes the at-rules left empty, and keeps keyframes and font faces whole', () => {
    const css =
      '@media (min-width:600px){.col-sm-6{width:50%}@supports (display:grid){.shadow-2{color:red}}}' +
      '@media print{.row{display:block}}' +
      '@keyframes q-spin{0%{transform:rotate(0)}to{transform:rotate(1turn)}}' +
      '@font-face{font-family:x;src:url(x.woff2)}';
    expect(kept(css)).toBe(
      '@media print{.row{display:block}}' +
        '@keyframes q-spin{0%{transform:rotate(0)}to{transform:rotate(1turn)}}' +
        '@font-face{font-family:x;src:url(x.woff2)}',
    );
  });

  it('reads the classes a selector needs, past strings, attributes and escapes', () => {
    expect(requiredClasses('.a.b > .c[data-x=".d"]:is(.e, .f)::before')).toEqual(['a', 'b', 'c']);
    expect(requiredClasses('.w-1\\/2 .x')).toEqual(['w-1/2', 'x']);
  });
});

describe('the build with stylesheets cut', () => {
  // a screen whose stylesheet styles a class only another screen names; a menu that loads the
  // first one lists that stylesheet among the files it preloads. (Both builds in one folder:
  // the chunks name the modules' paths.)
  async function buildApp(dir: string, otherScreenClass: string) {
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><html><body class="page"><script type="module" src="./main.js"></script></body></html>',
      'main.js': "import './start.css';\ndocument.body.onclick = () => [import('./menu.js'), import('./other.js')];\n",
      'start.css': '.page{margin:0}.never{color:green}',
      'menu.js': "document.body.onkeydown = () => import('./screen.js');\n",
      'screen.js': "import './screen.css';\ndocument.body.dataset.shown = 'screen';\n",
      'screen.css': '.screen{margin:0}.from-other{color:red}.also-other{color:blue}',
      'other.js': `document.body.className = ${JSON.stringify(otherScreenClass)};\n`,
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const output = await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [cssPurgePlugin()],
      build: {
        write: false,
        minify: false,
        // Vite's preload helper in a file of its own, as the app's libraries are: a file that the
        // other screen's change leaves as it was
        rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'helper', test: /preload-helper/ }] } } },
      },
    });
    const [result] = Array.isArray(output) ? output : [output];
    if (!('output' in result)) throw new Error('no bundle');
    const text = (prefix: string, ext: string) => {
      const file = result.output.find((o) => path.basename(o.fileName).startsWith(prefix) && o.fileName.endsWith(ext));
      if (!file) throw new Error(`no ${prefix} in ${result.output.map((o) => o.fileName).join(' ')}`);
      return { name: file.fileName, text: file.type === 'chunk' ? file.code : String(file.source) };
    };
    return { css: text('screen-', '.css'), menu: text('menu-', '.js') };
  }

  it('cuts each stylesheet to the words of every chunk, under a new name that the files naming it follow', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'css-purge-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    const first = await buildApp(dir, 'from-other');
    expect(first.css.text).toMatch(/\.screen\s*\{/);
    expect(first.css.text).toContain('.from-other');
    expect(first.css.text).not.toContain('.also-other');
    expect(first.menu.text).toContain(path.basename(first.css.name));

    const second = await buildApp(dir, 'also-other');
    expect(second.css.text).toContain('.also-other');
    expect(second.css.text).not.toContain('.from-other');
    expect(second.css.name).not.toBe(first.css.name);
    // the menu's own code is the same, but it preloads the new file: a new name, or a browser
    // holding the old menu would ask for a stylesheet that is gone
    expect(second.menu.text).toContain(path.basename(second.css.name));
    expect(second.menu.name).not.toBe(first.menu.name);
  });
});
