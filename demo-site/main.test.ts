import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { call } from './test-client';

describe('the command line', () => {
  it('prints each listening address, serves, and stops cleanly on SIGTERM', async () => {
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
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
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
      const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);

  it('refuses an unknown option with its usage', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-site/main.ts', '--prot', '1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
    expect(code).toBe(2);
    expect(errors).toContain('unknown option --prot');
    expect(errors).toContain('Usage:');
  }, 30_000);
});
