// The built page names its own style sheet and script in a meta element instead of linking them,
// and its early script asks for them (src/early-paint/app-files.ts): over a slow line they would
// otherwise share it with the site's first answer, which the first screen waits for. The meta
// comes before the early script, which reads it as it runs. The service worker's hash of the
// page is brought up to date.
//
//   node_modules/.bin/tsx scripts/app-files.ts [dir]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_FILES_META } from '../src/early-paint/app-files';
import { BUILD_DIR } from './first-download';
import { updateWorkerHashes } from './hoist-imports';

const STYLE_SHEET = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\n?/gi;
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*><\/script>\n?/gi;
const EARLY_SCRIPT = '<script id="early-start">';
/** A file the build wrote beside the page. */
const SOURCE = /\b(?:href|src)=["']?([\w-]+\.(?:css|js))["'\s>]/i;

/** Moves the page's own style sheets and module scripts into its meta; returns the files named. */
export function nameAppFiles(dir: string): string[] {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(EARLY_SCRIPT)) throw new Error(`${page} has no ${EARLY_SCRIPT}`);
  if (html.includes(`name="${APP_FILES_META}"`)) throw new Error(`${page} names its files already`);
  const named: string[] = [];
  const take = (tag: string) => {
    const file = SOURCE.exec(tag)?.[1];
    if (!file) throw new Error(`${page}: ${tag.trim()} names no file of the build`);
    named.push(file);
    return '';
  };
  // Style sheets first: the early script asks for the files in this order.
  let rewritten = html.replace(STYLE_SHEET, take).replace(MODULE_SCRIPT, take);
  const meta = `<meta name="${APP_FILES_META}" content="${named.join(' ')}">\n    `;
  rewritten = rewritten.replace(EARLY_SCRIPT, `${meta}${EARLY_SCRIPT}`);
  writeFileSync(page, rewritten);
  updateWorkerHashes(dir, ['index.html']);
  return named;
}

if (/app-files\.ts$/.test(process.argv[1] ?? '')) {
  console.log(
    `The app's files, asked for by the early script: ${nameAppFiles(process.argv[2] ?? BUILD_DIR).join(', ')}`,
  );
}
