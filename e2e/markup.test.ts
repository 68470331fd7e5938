import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { XSS_VECTORS } from '../src/testing/xss-vectors';

/*
 * The markup functions alone, bundled as the app bundles them, in a bare page of a real browser:
 * every hostile vector goes through each level into the live DOM the way the pages insert it
 * (innerHTML for markup, textContent for plain text), every handler it might carry is fired, and
 * traps record any script that runs, any dialog and any navigation.
 */

const bundle = buildSync({
  // An article's body goes in as nodes (markup-nodes.ts), every other text as markup.
  stdin: {
    contents: "export * from './src/app/ui/markup'; export * from './src/app/ui/markup-nodes';",
    resolveDir: '.',
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'Markup',
  platform: 'browser',
  target: 'es2022',
  write: false,
}).outputFiles[0].text;

type Level = 'richMarkup' | 'richMarkupNodes' | 'filteredMarkup' | 'plainText' | 'unsanitised';

interface Traps {
  /** Dialogs, popups to script addresses and navigations, seen from outside the page. */
  outside: string[];
}

async function openTrappedPage(page: Page): Promise<Traps> {
  const traps: Traps = { outside: [] };
  const context = page.context();
  // Nothing leaves the machine: a kept frame's source is answered with a refusal.
  await context.route('**/*', (route) => route.abort());
  context.on('dialog', (dialog) => {
    traps.outside.push(`dialog "${dialog.message()}"`);
    void dialog.dismiss();
  });
  context.on('page', (opened) => {
    if (!/^(about:blank|https?:)/.test(opened.url())) traps.outside.push(`popup ${opened.url()}`);
    void opened.close();
  });
  await page.setContent('<!doctype html><html><body><main id="host"></main></body></html>');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const ran: string[] = [];
    const state = window as unknown as { __ran: string[]; __current: string };
    state.__ran = ran;
    state.__current = '';
    const record = (what: string) => () => void ran.push(`${what} during ${state.__current}`);
    window.alert = record('alert');
    window.confirm = () => (record('confirm')(), false);
    window.prompt = () => (record('prompt')(), null);
    window.print = record('print');
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) traps.outside.push(`navigated to ${frame.url()}`);
  });
  return traps;
}

/** Renders one vector at a level and fires at its elements every event a handler could hang on. */
async function render(page: Page, level: Level, name: string, html: string): Promise<void> {
  await page.evaluate(
    async ({ level, name, html }) => {
      const markup = (
        window as unknown as { Markup: Record<string, (html: unknown) => string & Node> }
      ).Markup;
      (window as unknown as { __current: string }).__current = name;
      const host = document.createElement('section');
      host.dataset['vector'] = name;
      document.getElementById('host')?.append(host);
      if (level === 'plainText') host.textContent = markup['plainText'](html);
      else if (level === 'richMarkupNodes') host.append(markup['richMarkupNodes'](html));
      else host.innerHTML = level === 'unsanitised' ? html : markup[level](html);
      const events = [
        'load',
        'error',
        'focus',
        'blur',
        'mouseover',
        'mouseenter',
        'pointerenter',
        'pointerdown',
        'toggle',
        'start',
        'begin',
        'animationstart',
        'input',
        'change',
      ];
      for (const element of Array.from(host.querySelectorAll('*'))) {
        for (const type of events) element.dispatchEvent(new Event(type, { bubbles: true }));
        // A tap: follows links and presses buttons as a reader would.
        element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
      await new Promise((resolve) => setTimeout(resolve, 30));
    },
    { level, name, html },
  );
}

async function whatRan(page: Page, traps: Traps): Promise<string[]> {
  // Late starters: media errors, animations and frames that load after a while.
  await page.waitForTimeout(750);
  const inside = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);
  const frames = page
    .frames()
    .map((frame) => frame.url())
    .filter((url) => /^(javascript|data|about:srcdoc|blob)/i.test(url))
    .map((url) => `frame at ${url}`);
  expect(page.url()).toBe('about:blank');
  return [...inside, ...traps.outside, ...frames];
}

test.describe('rendered text against hostile markup in a real browser', () => {
  for (const level of ['richMarkup', 'richMarkupNodes', 'filteredMarkup', 'plainText'] as const) {
    test(`${level}: none of ${XSS_VECTORS.length} vectors runs`, async ({ page }) => {
      const traps = await openTrappedPage(page);
      for (const { name, html } of XSS_VECTORS) await render(page, level, name, html);
      expect(await whatRan(page, traps)).toEqual([]);
      const shown = await page.locator('#host > section').count();
      expect(shown).toBe(XSS_VECTORS.length);
    });
  }

  test('the traps catch the same vectors when nothing sanitises them', async ({ page }) => {
    const traps = await openTrappedPage(page);
    const caught = [
      'image error handler',
      'frame with srcdoc',
      'javascript link',
      'details toggle handler',
    ];
    for (const { name, html } of XSS_VECTORS.filter((v) => caught.includes(v.name))) {
      await render(page, 'unsanitised', name, html);
    }
    const ran = await whatRan(page, traps);
    for (const name of ['image error handler', 'javascript link', 'details toggle handler']) {
      expect(ran).toContain(`alert during ${name}`);
    }
    expect(ran).toContain('dialog "1"');
  });

  test('rich markup keeps a web frame live, confined and without its handler', async ({ page }) => {
    const traps = await openTrappedPage(page);
    const vector = XSS_VECTORS.find((v) => v.name === 'handler on a kept frame');
    if (!vector) throw new Error('the kept-frame vector is missing');
    await render(page, 'richMarkup', vector.name, vector.html);
    const frame = page.locator('section iframe');
    await expect(frame).toHaveAttribute('src', 'https://frame.invalid/');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frame).not.toHaveAttribute('sandbox', /allow-top-navigation/);
    // A host no deployment lists runs its scripts, if any, in an origin of its own.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
    expect(await whatRan(page, traps)).toEqual([]);
  });
});
