// Writes the web build's Content Security Policy, derived from src/deployment.json, into
// src/index.html as a meta tag (the first thing in <head> after the charset, so it covers every
// script and style). `npm run build` runs it before `ng build`; with --check it only says whether
// index.html carries the policy of the current deployment, and fails when it does not.
//
//   node_modules/.bin/tsx scripts/content-policy.ts [--check]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicy, type PolicySettings } from '../src/app/core/content-policy';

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

const FIRST_PAGE =
  /(<link\s+rel="preload"\s+as="fetch"\s+crossorigin="anonymous"\s+href=")[^"]*(\/wp-json\/wp\/v2\/posts\?[^"]*")/;

/** The early request for the feed's first page goes to the deployment's site, not the demo's. */
export function withFirstPageFrom(html: string, siteUrl: string): string {
  return html.replace(FIRST_PAGE, (_all, start: string, rest: string) => start + siteUrl + rest);
}

function main(): void {
  const settings = JSON.parse(readFileSync(deploymentPath, 'utf8')) as PolicySettings;
  const html = readFileSync(indexPath, 'utf8');
  const updated = withFirstPageFrom(withPolicy(html, contentPolicy(settings)), settings.siteUrl);
  if (process.argv.includes('--check')) {
    if (updated !== html) {
      console.error(
        'src/index.html does not carry the content policy of src/deployment.json: run npm run build',
      );
      process.exit(1);
    }
    console.log('src/index.html carries the content policy of src/deployment.json');
    return;
  }
  if (updated !== html) writeFileSync(indexPath, updated);
  console.log(`Content policy for ${settings.siteUrl} written to src/index.html`);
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
