/*
 * Runs the command line as a real child process and judges it by its output, its HTTP answers and
 * its exit code. The script path is relative, so the tests have to be started from the directory
 * that holds demo-site.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { call } from './test-client';

describe('the command line', () => {
  it('prints each listening address, serves under the public address, and stops cleanly on SIGTERM', async () => {
    // Options are given both as two words and with an equals sign, so both forms of the parser are
    // exercised.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'demo-site/main.ts',
        '--port',
        '0',
        '--live-port',
        '0',
        '--version=20007',
        '--public-site-url',
        'http://127.0.0.1:8780',
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      // Output arrives in chunks of any size, so it is gathered until the live address shows up;
      // main prints that one after the site's. Once the promise has settled, the exit handler's
      // failure has no effect.
      const lines = await new Promise<string[]>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no addresses printed: ${output}`)), 20_000);
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Live channel: ')) {
            clearTimeout(timer);
            done(output.trim().split('\n'));
          }
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('exit', () => fail(new Error(`exited early: ${output}`)));
      });
      expect(lines[0]).toMatch(/^Demo site: http:\/\/127\.0\.0\.1:\d+$/);
      expect(lines[1]).toMatch(/^Live channel: http:\/\/127\.0\.0\.1:\d+$/);
      const siteUrl = String(lines[0]).slice('Demo site: '.length);
      expect((await call(siteUrl, '/wp-json/acf/v3/options/options')).text).toBe(
        '{"acf":{"ruvela_app_version":"20007"}}',
      );
      // Records name the site by the address given, whatever port it listens on.
      const [post] = (await call(siteUrl, '/wp-json/wp/v2/posts?per_page=1')).json() as {
        link: string;
      }[];
      expect(post?.link).toMatch(/^http:\/\/127\.0\.0\.1:8780\//);
      // Listening starts before the signal is sent, so a quick exit cannot be missed.
      const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // Reached with the child still running when an expectation above failed; without the kill it
      // would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);

  // The ftp address equals its own origin, so only the scheme check can refuse it, while the /news
  // address fails the origin comparison.
  it.each([
    [['--prot', '1'], 'unknown option --prot'],
    [
      ['--public-site-url', 'http://127.0.0.1:8780/news'],
      '--public-site-url needs an http(s) origin',
    ],
    [['--public-live-url=ftp://127.0.0.1'], '--public-live-url needs an http(s) origin'],
  ])(
    'refuses %j with its usage',
    async (args, message) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'demo-site/main.ts', ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
      // Code 2 marks bad arguments; a failure to start gives 1.
      expect(code).toBe(2);
      expect(errors).toContain(message);
      expect(errors).toContain('Usage:');
    },
    30_000,
  );
});
