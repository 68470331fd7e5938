// Writes the web build's Content Security Policy, derived from src/deployment.json, into
// src/index.html as a meta tag (the first thing in <head> after the charset, so it covers every
// script and style), together with the early script (scripts/early-paint.ts) whose hash the
// policy lets run. `npm run build` runs it before `ng build`; with --check it only says whether
// index.html carries the script and policy of the current deployment, and fails when it does not.
// With --built DIR it checks the index.html a build wrote: every inline script in it must be one
// the policy names by its hash, or the browser would refuse to run it.
//
//   node_modules/.bin/tsx scripts/content-policy.ts [--check | --built DIR]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicy, type PolicySettings } from '../src/app/core/content-policy';
import { earlyPaintScript, withEarlyScript } from './early-paint';
import { inlineScriptFaults, scriptHash } from './inline-scripts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const indexPath = join(root, 'src/index.html');
const deploymentPath = join(root, 'src/deployment.json');

/** The meta tag as Prettier lays it out, so the written file passes the format check. */
export function policyTag(policy: string): string {
  return [
    '    <meta',
    '      http-equiv="Content-Security-Policy"',
    `      content="${policy}"`,
    '    />',
  ].join('\n');
}

const EXISTING = /^[ \t]*<meta\s+http-equiv="Content-Security-Policy"[^>]*>[ \t]*$/m;
const CHARSET = /^[ \t]*<meta charset="[^"]*"\s*\/?>[ \t]*$/m;

/** index.html with its policy tag replaced, or added after the charset when it has none. */
export function withPolicy(html: string, policy: string): string {
  const tag = policyTag(policy);
  if (EXISTING.test(html)) return html.replace(EXISTING, tag);
  if (!CHARSET.test(html))
    throw new Error('index.html has no <meta charset> to put the policy after');
  return html.replace(CHARSET, (charset) => `${charset}\n${tag}`);
}

function checkBuilt(dir: string): void {
  const faults = inlineScriptFaults(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (faults.length) {
    console.error(`${dir}/index.html would not run its early script:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`${dir}/index.html: its inline script is the one its content policy allows`);
}

function main(): void {
  const built = process.argv.indexOf('--built');
  if (built >= 0) return checkBuilt(process.argv[built + 1] ?? 'dist/ruvela-news/browser');
  const settings = JSON.parse(readFileSync(deploymentPath, 'utf8')) as PolicySettings;
  const html = readFileSync(indexPath, 'utf8');
  const script = earlyPaintScript(settings.siteUrl);
  const policy = contentPolicy(settings, [scriptHash(script)]);
  const updated = withPolicy(withEarlyScript(html, script), policy);
  if (process.argv.includes('--check')) {
    if (updated !== html) {
      console.error(
        'src/index.html does not carry the early script and content policy of src/deployment.json: run npm run build',
      );
      process.exit(1);
    }
    console.log(
      'src/index.html carries the early script and content policy of src/deployment.json',
    );
    return;
  }
  if (updated !== html) writeFileSync(indexPath, updated);
  console.log(`Early script and content policy for ${settings.siteUrl} written to src/index.html`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (error) {
    // A deployment setting of the wrong form: the message names it.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
