/*
 * Checks two build scripts, and the built app they leave behind, without opening a browser page.
 * The first group only reads the app directory, so the app has to be built beforehand. The other
 * groups write a small page or a set of chunks into a fresh temporary directory, run the script on
 * it, compare what it returns or writes, and remove the directory in a `finally` even when an
 * expectation fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { firstDownloadFaults } from '../scripts/first-download';
import {
  HOME_CODE_MODULES,
  hoistImports,
  leadingImports,
  unhoistedImports,
} from '../scripts/hoist-imports';
import { HOME_CODE_META } from '../src/early-paint/home-code';
import { nameAppFiles } from '../scripts/app-files';

const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/ruvela-news/browser';

test.describe('first download', () => {
  // Split, the first download reaches a phone in waves of files, each naming the next.
  test('the built app starts from one script file, with nothing else to fetch first', () => {
    expect(firstDownloadFaults(APP_DIR)).toEqual([]);
  });

  test('every chunk of the built app names every chunk it needs, so each comes in one round trip', () => {
    expect(unhoistedImports(APP_DIR)).toEqual([]);
  });

  test("the page names every file of the home page's later code, and only files that are there", () => {
    const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
    // Without the tag, `named` is undefined and the list becomes a single empty name, which then
    // fails the count for a module below.
    const named = new RegExp(`<meta name="${HOME_CODE_META}" content="([^"]*)">`).exec(html)?.[1];
    const files = (named ?? '').split(' ');
    // Exactly one match is asked for, so a module left out fails as surely as one named twice. The
    // hyphen ends the module's name, so a longer name with the same beginning does not count.
    for (const module of HOME_CODE_MODULES)
      expect(files.filter((file) => file.startsWith(`${module}-`))).toHaveLength(1);
    // The main script is already loaded when the later code comes, so later files may import it
    // although their own list leaves it out.
    const main = /<meta name="app-files" content="[^"]*\b(main-[\w-]+\.js)/.exec(html)?.[1];
    expect(main).toBeDefined();
    // Reading each named file also proves that it exists: `readFileSync` throws on a missing one.
    const needed = files.flatMap((file) =>
      leadingImports(readFileSync(join(APP_DIR, file), 'utf8')),
    );
    expect(needed.filter((file) => file !== main && !files.includes(file))).toEqual([]);
  });
});

test.describe("naming the app's own files for the early script", () => {
  // The given `head` lands after the early script, so a name found before that script must have
  // been put there by `nameAppFiles`.
  const page = (head: string) =>
    `<!doctype html><html><head>\n<title>t</title>\n<script id="early-start">go()</script>\n${head}</head><body></body></html>`;
  /** Names the app's files of a page `html`, beside the files given. */
  const named = (html: string, files: Record<string, string> = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'app-files-'));
    try {
      writeFileSync(join(dir, 'index.html'), html);
      for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
      nameAppFiles(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  test('puts the style sheet into the page where it was linked, and names the script before the early script', () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-files-'));
    try {
      writeFileSync(join(dir, 'styles-X9.css'), 'body{margin:0}\n');
      writeFileSync(
        join(dir, 'index.html'),
        page(
          '<link rel="stylesheet" href="styles-X9.css">\n<script src="main-AB12.js" type="module"></script>\n',
        ),
      );
      expect(nameAppFiles(dir)).toEqual({ inlined: ['styles-X9.css'], named: ['main-AB12.js'] });
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html).not.toMatch(/<link rel="stylesheet"|<script src=/);
      // The sheet's closing line break is dropped on the way into the element.
      expect(html).toContain('<style>body{margin:0}</style>');
      expect(html.indexOf('<meta name="app-files" content="main-AB12.js">')).toBeLessThan(
        html.indexOf('<script id="early-start">'),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refuses a page without the early script, one named already, a file from elsewhere, or a sheet that would end its element', () => {
    expect(() => named('<html><head><link rel="stylesheet" href="a.css"></head></html>')).toThrow(
      /early-start/,
    );
    expect(() => named(page('<meta name="app-files" content="a.css">'))).toThrow(/already/);
    expect(() =>
      named(page('<script type="module" src="https://elsewhere.example/x.js"></script>')),
    ).toThrow(/names no file/);
    // An HTML parser ends a style element at the first `</style>`, even inside a CSS string, so
    // the rest of such a sheet would spill into the page as markup.
    expect(() =>
      named(page('<link rel="stylesheet" href="s.css">'), { 's.css': 'a{content:"</style>"}' }),
    ).toThrow(/cannot be written/);
  });
});

test.describe('naming every chunk a chunk needs', () => {
  // Chunks as a bundler writes them: each logs when it runs. `a` needs `b`, which needs `c`
  // and `d`; `c` and `d` both need `e`; `d` and `b` need each other.
  const chunks: Record<string, string> = {
    'main.js': `globalThis.ran=[];import("./a.js").then(()=>console.log(ran.join(",")));`,
    'a.js': `import{b}from"./b.js";import"./f.js";ran.push("a"+b);`,
    'b.js': `import{c}from"./c.js";import{d}from"./d.js";export const b=c+d;ran.push("b");`,
    'c.js': `import"./e.js";export const c="c";ran.push("c");`,
    'd.js': `import{e}from"./e.js";import"./b.js";export const d=e;ran.push("d");`,
    'e.js': `export const e="e";ran.push("e");`,
    'f.js': `export{e as f}from"./e.js";ran.push("f");`,
  };

  test('each chunk then names them all, and the modules run in the order they ran before', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hoist-'));
    try {
      for (const [name, code] of Object.entries(chunks)) writeFileSync(join(dir, name), code);
      // Node reads a `.js` file as an ES module only if the nearest package file says so.
      writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
      // A new process for each run loads the chunks from disk again, so the second run sees the
      // rewritten files.
      const run = () =>
        execFileSync(process.execPath, [join(dir, 'main.js')], { encoding: 'utf8' });
      const before = run();
      expect(unhoistedImports(dir).length).toBeGreaterThan(0);

      // `a` lacked `c`, `d` and `e`, `b` lacked `e`, and `d` lacked `c`, which it needs through
      // `b`. The others already name all they need; the lazy import in `main.js` does not count.
      expect(hoistImports(dir).sort()).toEqual(['a.js', 'b.js', 'd.js']);
      expect(unhoistedImports(dir)).toEqual([]);
      expect(run()).toBe(before);
      // Depth first, `a` leads to `b`, `c` and `e`, so `e` runs first, then `c`. `d` runs before
      // `b` because their cycle is entered at `b`. With `d` as "e", `b` is "ce" and `a` adds
      // "ace".
      expect(before.trim()).toBe('e,c,d,b,f,ace');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A re-export with `from` counts as an import too. Reading stops at the `const`, so neither the
  // import inside the string nor the lazy one after it is listed.
  test('only the statements a chunk starts with are read as its imports', () => {
    expect(
      leadingImports(
        `import{a as b}from"./x.js";import"./y.js";export{c}from'./z.js';const s='import"./no.js"';import("./lazy.js");`,
      ),
    ).toEqual(['x.js', 'y.js', 'z.js']);
  });
});
