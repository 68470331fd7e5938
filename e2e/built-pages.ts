import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/ruvela-news/browser';

/** The selector as a string literal of the built code, in whichever quotes the minifier chose. */
const holdsSelector = (code: string, selector: string): boolean =>
  ['"', "'", '`'].some((quote) => code.includes(`${quote}${selector}${quote}`));

/** The built module that a page's code comes in, found by the page's selector. */
export function builtPageModule(selector: string): string {
  const chunk = builtModules().find((file) => holdsSelector(read(file), selector));
  if (!chunk) throw new Error(`No built module holds the page ${selector}`);
  return chunk;
}

/** The built module that an export (an overlay controller, say) comes in, found by its name. */
export function builtModuleExporting(name: string): string {
  const exported = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b`);
  const chunk = builtModules().find((file) => exported.test(read(file)));
  if (!chunk) throw new Error(`No built module exports ${name}`);
  return chunk;
}

const builtModules = () => readdirSync(APP_DIR).filter((file) => file.endsWith('.js'));
const read = (file: string) => readFileSync(join(APP_DIR, file), 'utf8');

/**
 * Pushes a page onto the root stack as the navigation would, for the pages no control opens (tabs,
 * category list) and for pages a journey reaches directly: it loads the built page's own module and
 * hands its component to the stack. Nothing in the app exists for this.
 */
export async function pushBuiltPage(page: Page, selector: string): Promise<void> {
  const chunk = builtPageModule(selector);
  await page.evaluate(
    async ({ module, selector }) => {
      const exports = (await import(`/${module}`)) as Record<string, unknown>;
      const component = Object.values(exports).find(
        (value) =>
          typeof value === 'function' &&
          (value as { ɵcmp?: { selectors?: string[][] } }).ɵcmp?.selectors?.[0]?.[0] === selector,
      );
      if (!component) throw new Error(`${module} exports no page ${selector}`);
      const nav = document.querySelector('ion-nav#main-content') as HTMLElement & {
        push(component: unknown): Promise<boolean>;
      };
      await nav.push(component);
    },
    { module: chunk, selector },
  );
}
