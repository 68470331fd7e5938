// The built page carries the app's style sheet in itself and names its script in a meta element
// instead of linking it; its early script asks for the script (src/early-paint/app-files.ts).
// Over a slow line the script would otherwise share the line with the site's first answer, which
// the first screen waits for; and a linked sheet, a round trip of its own, would hold the first
// paint back until it came. The sheet is in force before the first paint all the same, as the
// early screen's look expects, and the meta comes before the early script, which reads it as it
// runs. The service worker's hash of the page is brought up to date.
//
//   node_modules/.bin/tsx scripts/app-files.ts [dir]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_FILES_META } from '../src/early-paint/app-files';
import { BUILD_DIR } from './first-download';
import { updateWorkerHashes } from './hoist-imports';

const STYLE_SHEET = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi;
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*><\/script>\n?/gi;
const EARLY_SCRIPT = '<script id="early-start">';
/** A file the build wrote beside the page. */
const SOURCE = /\b(?:href|src)=["']?([\w-]+\.(?:css|js))["'\s>]/i;

export interface AppFiles {
  /** The style sheets now inside the page. */
  readonly inlined: string[];
  /** The scripts the page names for its early script to ask for. */
  readonly named: string[];
}

/** Puts the page's own style sheets into it and its module scripts into its meta. */
export function nameAppFiles(dir: string): AppFiles {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(EARLY_SCRIPT)) throw new Error(`${page} has no ${EARLY_SCRIPT}`);
  if (html.includes(`name="${APP_FILES_META}"`)) throw new Error(`${page} names its files already`);
  const source = (tag: string) => {
    const file = SOURCE.exec(tag)?.[1];
    if (!file) throw new Error(`${page}: ${tag.trim()} names no file of the build`);
    return file;
  };
  const inlined: string[] = [];
  const named: string[] = [];
  let rewritten = html.replace(STYLE_SHEET, (tag) => {
    const file = source(tag);
    const css = readFileSync(join(dir, file), 'utf8').trim();
    // Inside a style element this would end it. Its addresses resolve against the page's base,
    // the folder the sheet was in.
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into index.html`);
    inlined.push(file);
    return `<style>${css}</style>`;
  });
  rewritten = rewritten.replace(MODULE_SCRIPT, (tag) => {
    named.push(source(tag));
    return '';
  });
  const meta = `<meta name="${APP_FILES_META}" content="${named.join(' ')}">\n    `;
  rewritten = rewritten.replace(EARLY_SCRIPT, `${meta}${EARLY_SCRIPT}`);
  writeFileSync(page, rewritten);
  updateWorkerHashes(dir, ['index.html']);
  return { inlined, named };
}

if (/app-files\.ts$/.test(process.argv[1] ?? '')) {
  const { inlined, named } = nameAppFiles(process.argv[2] ?? BUILD_DIR);
  console.log(`The app's style sheet, in index.html: ${inlined.join(', ')}`);
  console.log(`The app's script, asked for by the early script: ${named.join(', ')}`);
}
