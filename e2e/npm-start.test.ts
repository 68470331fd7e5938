import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { prepareContext, snap } from './fixtures';
import { homePage } from './home-steps';

/** How long `npm start` may take to compile and serve the app on a busy machine. */
const READY_WITHIN_MS = 180_000;

/** A port nobody listens on now (the machine may hold the README's own ports already). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `npm start` as the README runs it, through the npm that runs the tests when there is one. */
function npmStart(env: Record<string, string>): ChildProcess {
  const npm = process.env['npm_execpath'];
  const [command, args] = npm?.endsWith('.js')
    ? [process.execPath, [npm, 'start']]
    : ['npm', ['start']];
  // Its own process group: the demo site, the development server and their helpers stop with it.
  return spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
}

/** Stops everything `npm start` started, by its process group: politely, then for good. */
async function stop(child: ChildProcess): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  stopGroup(child, 'SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  // Helpers that outlive npm itself (the bundler's service) are still in the group.
  stopGroup(child, 'SIGKILL');
}

/** Resolves with the address `npm start` tells the reader to open, once that address answers. */
async function servedAddress(child: ChildProcess, output: () => string): Promise<string> {
  const deadline = Date.now() + READY_WITHIN_MS;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`npm start ended before serving the app:\n${output()}`);
    const address = /open (http:\/\/\S+\/) in /.exec(output())?.[1];
    if (address) {
      const answer = await fetch(address).catch(() => undefined);
      if (answer?.ok) return address;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`npm start served nothing within ${READY_WITHIN_MS / 1000} s:\n${output()}`);
}

test.describe('npm start', () => {
  test('shows the home feed with its first title, and no console error', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(READY_WITHIN_MS + 60_000);
    const [site, live, app] = await Promise.all([freePort(), freePort(), freePort()]);
    const child = npmStart({
      DEMO_SITE_PORT: String(site),
      DEMO_LIVE_PORT: String(live),
      PORT: String(app),
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Also when the test run itself is cut short.
    const onExit = () => stopGroup(child, 'SIGKILL');
    process.once('exit', onExit);
    try {
      const address = await servedAddress(child, () => output);
      expect(address).toBe(`http://127.0.0.1:${app}/`);

      // The app was built for the demo site's usual addresses; the browser reaches them on the
      // ports this run chose.
      const outside: string[] = [];
      await prepareContext(
        context,
        { siteUrl: `http://127.0.0.1:${site}`, liveUrl: `http://127.0.0.1:${live}` },
        outside,
      );
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`Uncaught: ${error.message}`));

      const firstPage = page.waitForResponse((answer) => answer.url().includes(homePage(1)));
      await page.goto(address);
      const posts = (await (await firstPage).json()) as { title: { rendered: string } }[];
      const title = page.locator('.first-card .first-title');
      await expect(title)
        .toBeVisible({ timeout: 60_000 })
        .catch((error: Error) => {
          throw new Error(`${error.message}\nConsole errors:\n${errors.join('\n')}`);
        });
      // What a reader reads of the first record's title: its text, character references decoded.
      const expected = await page.evaluate(
        (markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '',
        posts[0]?.title.rendered ?? '',
      );
      expect(expected).not.toBe('');
      await expect(title).toHaveText(expected);
      await expect(page.locator('.first-card img')).toBeVisible();
      await snap(page, 'npm-start-home');
      expect(errors, 'console errors on the page npm start serves').toEqual([]);
    } finally {
      await stop(child);
      process.off('exit', onExit);
      await testInfo.attach('npm start output', { body: output, contentType: 'text/plain' });
    }
  });
});
