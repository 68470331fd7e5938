// The inline scripts of a page and the hashes by which a content policy lets them run. Plain
// Node: the build checks the page it wrote with it, and the journeys check the page served.
import { createHash } from 'node:crypto';

/** The policy's source for one inline script: the SHA-256 of its text exactly as in the page. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Every inline script of a page (a script element without `src`), as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => text ?? '');
}

/** The policy a page carries in its meta tag, or undefined when it has none. */
export function policyIn(html: string): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  return tag ? /\bcontent="([^"]*)"/.exec(tag)?.[1] : undefined;
}

/** Why the inline scripts of `html` would not run under its own policy; empty when they all would. */
export function inlineScriptFaults(html: string): string[] {
  const policy = policyIn(html);
  if (policy === undefined) return ['the page carries no content policy'];
  const scriptSources =
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1) ?? [];
  const scripts = inlineScripts(html);
  if (scripts.length === 0) return ['the page carries no inline early script'];
  return scripts
    .map(scriptHash)
    .filter((hash) => !scriptSources.includes(hash))
    .map((hash) => `an inline script hashes to ${hash}, which the policy does not name`);
}
