// What makes the built app's first download one file: the page names one script of its own (in
// the meta its early script reads) and nothing to preload beside it, links no module script, and
// that script imports no other file before it runs. A split first download reaches the browser in
// waves (each file names the next ones), which on a slow line costs a round trip per wave before
// the app starts. `npm run build` runs this on what it wrote and fails on a split first download.
//
//   node_modules/.bin/tsx scripts/first-download.ts [dir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_FILES_META } from '../src/early-paint/app-files';

export const BUILD_DIR = 'dist/ruvela-news/browser';

const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*>/gi;
const APP_FILES = new RegExp(`<meta name="${APP_FILES_META}" content="([^"]*)"`);
const MODULE_PRELOAD = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi;
/** A static import at the start of a bundled module (bundlers hoist them there). */
const LEADING_IMPORT = /^\s*import\s*(?:[^'"`()]*?\bfrom\s*)?["']([^"']+)["']/;

/** Why the build in `dir` has a first download of more than one file; empty when it has one. */
export function firstDownloadFaults(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const faults: string[] = [];
  const linked = html.match(MODULE_SCRIPT) ?? [];
  const preloads = html.match(MODULE_PRELOAD) ?? [];
  const named = APP_FILES.exec(html)?.[1]?.split(/\s+/) ?? [];
  const scripts = named.filter((file) => file.endsWith('.js'));
  if (linked.length) faults.push(`index.html links ${linked.length} module scripts itself`);
  if (scripts.length !== 1) faults.push(`index.html names ${scripts.length} scripts, not 1`);
  if (preloads.length) faults.push(`index.html preloads ${preloads.length} more modules`);
  for (const src of scripts) {
    const imported = LEADING_IMPORT.exec(readFileSync(join(dir, src), 'utf8'))?.[1];
    if (imported) faults.push(`${src} imports ${imported} before it runs`);
  }
  return faults;
}

function main(): void {
  const faults = firstDownloadFaults(process.argv[2] ?? BUILD_DIR);
  if (faults.length) {
    console.error(
      `The build's first download is split into several files:\n  ${faults.join('\n  ')}`,
    );
    process.exit(1);
  }
}

// Run as a command, not when a test imports it (without import.meta, which the journeys' loader
// cannot take).
if (/first-download\.ts$/.test(process.argv[1] ?? '')) main();
