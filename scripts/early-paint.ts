// The start before the app's code (src/early-paint): bundled and minified into one script for
// index.html, with the deployment's site address written in. scripts/content-policy.ts puts it
// into index.html and its hash into the content policy, the only inline script the policy lets run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { buildSync, transformSync } from 'esbuild';
import { apiBase } from '../src/early-paint/addresses';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The early script for a deployment whose site is `siteUrl`. */
export function earlyPaintScript(siteUrl: string): string {
  const css = transformSync(readFileSync(join(root, 'src/early-paint/early-paint.css'), 'utf8'), {
    loader: 'css',
    minify: true,
    target: 'chrome100',
  }).code.trim();
  const result = buildSync({
    entryPoints: [join(root, 'src/early-paint/main.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    define: {
      EARLY_SITE_API: JSON.stringify(apiBase(siteUrl)),
      EARLY_STYLES: JSON.stringify(css),
    },
    logLevel: 'silent',
  });
  const script = result.outputFiles[0]?.text.trim() ?? '';
  // Inside a script element these would end it, or open a comment the parser keeps looking into.
  if (script === '' || /<\/script|<!--/i.test(script)) {
    throw new Error('The early script cannot be written into index.html as it stands');
  }
  return script;
}

/** Where index.html carries the early script; Prettier leaves its one line alone. */
const EARLY_SCRIPT = /(<script id="early-start">)([\s\S]*?)(<\/script>)/;

/** The text of index.html's early script, or undefined when it has none. */
export function earlyScriptIn(html: string): string | undefined {
  return EARLY_SCRIPT.exec(html)?.[2];
}

/** index.html with `script` as its early script. */
export function withEarlyScript(html: string, script: string): string {
  if (!EARLY_SCRIPT.test(html)) throw new Error('index.html has no <script id="early-start">');
  return html.replace(EARLY_SCRIPT, (_all, open: string, _old: string, close: string) => {
    return open + script + close;
  });
}
