// `npm run bench`: the app's production build side by side with a hand-written reference page
// that only fetches and draws the same posts, on this machine, in one run.
//
//   BENCH_PAIRS=5        ABBA pairs per compared figure (at least 5 for a result to keep)
//   BENCH_APP_DIR=dir    measure this build instead of building one
//   BENCH_ONLY=load,feed,shift   run only these parts
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startBenchServers, type BenchServers } from './bench-server';
import { chromePath, CPU_SLOWDOWN, SLOW_4G } from './browser';
import { feedRun, loadRun, shiftRun, type FeedSample, type LoadSample } from './journeys';
import { ceilingRow, ratioRow, table, type Row } from './report';
import { abbaOrder, median, type Pair, type Variant } from './stats';

/** A whole run must stay well inside this; past it the run stops with what it has. */
const TIME_LIMIT_MS = 18 * 60_000;
const SHIFT_RUNS = 3;

const root = join(__dirname, '..');
const pairs = Number(process.env['BENCH_PAIRS'] ?? '5');
const only = new Set((process.env['BENCH_ONLY'] ?? 'load,feed,shift').split(','));
const started = Date.now();

function progress(line: string): void {
  const seconds = Math.round((Date.now() - started) / 1000);
  process.stderr.write(`[${String(seconds).padStart(4)} s] ${line}\n`);
  if (Date.now() - started > TIME_LIMIT_MS) throw new Error('bench: over its time limit');
}

/** The production build as shipped: one file for the first download (the chunk optimiser). */
function build(out: string): string {
  progress(`building the app into ${out}`);
  const result = spawnSync(join(root, 'node_modules/.bin/ng'), ['build', '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) throw new Error('bench: the production build failed');
  return join(out, 'browser');
}

/** Feed indices (1 = the first row) of the first posts of page 1 with a tweet and with a frame. */
async function articlesWithEmbeds(siteUrl: string): Promise<{ tweet: number; frame: number }> {
  const answer = await fetch(`${siteUrl}/wp-json/wp/v2/posts?categories_exclude=9&page=1`);
  const posts = (await answer.json()) as { content?: { rendered?: string } }[];
  const find = (mark: string) =>
    posts.findIndex((p, i) => i > 0 && (p.content?.rendered ?? '').includes(mark));
  const tweet = find('twitter-tweet');
  const frame = find('<iframe');
  if (tweet < 1 || frame < 1)
    throw new Error('bench: page 1 lacks a post with a tweet and a frame');
  return { tweet, frame };
}

async function pairsOf<T>(
  label: string,
  measure: (variant: Variant) => Promise<T>,
): Promise<{ app: T; reference: T }[]> {
  const result: { app: T; reference: T }[] = [];
  for (const [n, order] of abbaOrder(pairs).entries()) {
    const pair: Partial<Record<Variant, T>> = {};
    for (const variant of order) {
      pair[variant] = await measure(variant);
      progress(`${label} pair ${n + 1}/${pairs} ${variant}: ${JSON.stringify(pair[variant])}`);
    }
    result.push(pair as { app: T; reference: T });
  }
  return result;
}

const pick = <T>(list: { app: T; reference: T }[], figure: (sample: T) => number): Pair[] =>
  list.map((p) => ({ app: figure(p.app), reference: figure(p.reference) }));

const kb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : 'n/a');
const count = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : 'n/a');
const percent = (v: number) => (Number.isFinite(v) ? `${(v * 100).toFixed(1)} %` : 'n/a');
const score = (v: number) => (Number.isFinite(v) ? v.toFixed(3) : 'n/a');
const perSecond = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)}/s` : 'n/a');
const msOf = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');

async function measureAll(servers: BenchServers): Promise<Row[]> {
  const rows: Row[] = [];
  if (only.has('load')) {
    const web = await pairsOf<LoadSample>('web start', (v) => loadRun(servers, v, 'web'));
    const packaged = await pairsOf<LoadSample>('packaged start', (v) =>
      loadRun(servers, v, 'packaged'),
    );
    rows.push(
      ratioRow(
        'First title painted, web',
        pick(web, (s) => s.title),
        2.0,
      ),
      ratioRow(
        'First picture painted, web',
        pick(web, (s) => s.picture),
        2.0,
      ),
      ratioRow(
        'First title painted, packaged',
        pick(packaged, (s) => s.title),
        1.2,
      ),
      ratioRow(
        'First picture painted, packaged',
        pick(packaged, (s) => s.picture),
        1.2,
      ),
      ceilingRow(
        'JS transferred before the first title (gzip)',
        web.map((p) => p.app.scriptBytes),
        150 * 1024,
        kb,
        kb(median(web.map((p) => p.reference.scriptBytes))),
      ),
      ratioRow(
        'Tap on a row to article title painted, web',
        pick(web, (s) => s.tapToTitle ?? NaN),
        1.5,
      ),
    );
  }
  if (only.has('feed')) {
    const feed = await pairsOf<FeedSample>('feed', (v) => feedRun(servers, v));
    const apps = feed.map((p) => p.app);
    const nodes20 = median(apps.map((s) => s.nodes20 ?? NaN));
    const nodes50 = median(apps.map((s) => s.nodes50 ?? NaN));
    rows.push(
      ceilingRow(
        `DOM nodes, 50 pages vs 20 (${count(nodes50)} vs ${count(nodes20)})`,
        apps.map((s) => (s.nodes50 ?? NaN) / (s.nodes20 ?? NaN) - 1),
        0.1,
        percent,
      ),
      ceilingRow(
        `JS heap growth per appended post, pages 20 to 50`,
        apps.map((s) => ((s.heap50 ?? NaN) - (s.heap20 ?? NaN)) / (s.postsBetween ?? NaN)),
        2 * 1024,
        kb,
      ),
      {
        ...ratioRow(
          'Scroll after 50 pages, p95 frame interval, 4x CPU',
          pick(feed, (s) => s.frameP95),
          1.1,
        ),
      },
      ceilingRow(
        'Scroll after 50 pages, longest frame, 4x CPU',
        apps.map((s) => s.frameMax),
        50,
        msOf,
        msOf(median(feed.map((p) => p.reference.frameMax))),
      ),
      ceilingRow(
        'Layouts per second while idle, strip running',
        apps.map((s) => s.layoutsPerSecond),
        1,
        perSecond,
        perSecond(median(feed.map((p) => p.reference.layoutsPerSecond))),
      ),
    );
  }
  if (only.has('shift')) {
    const articles = await articlesWithEmbeds(servers.siteUrl);
    const scores: number[] = [];
    for (let n = 1; n <= SHIFT_RUNS; n++) {
      const sample = await shiftRun(servers, articles);
      progress(`layout shift run ${n}/${SHIFT_RUNS}: ${JSON.stringify(sample)}`);
      scores.push(sample.score);
    }
    rows.push(
      ceilingRow(
        'Cumulative layout shift: start, 20 appends, articles with a tweet and a frame',
        scores,
        0.02,
        score,
      ),
    );
  }
  return rows;
}

async function machine(): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true });
  const version = browser.version();
  await browser.close();
  const cpu = cpus();
  return [
    `${type()} ${release()}`,
    `${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}`,
    `${Math.round(totalmem() / 2 ** 30)} GB`,
    `Chromium ${version}`,
    `Node ${process.version}`,
  ].join(' · ');
}

async function main(): Promise<void> {
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error('bench: BENCH_PAIRS must be ≥ 1');
  const deployment = JSON.parse(readFileSync(join(root, 'src/deployment.json'), 'utf8')) as {
    siteUrl: string;
  };
  const own = process.env['BENCH_APP_DIR'] ? undefined : `/tmp/ruvela-bench-${process.pid}`;
  const appDir = own ? build(own) : (process.env['BENCH_APP_DIR'] ?? '');
  const servers = await startBenchServers({ appDir, siteUrl: deployment.siteUrl });
  let rows: Row[];
  try {
    rows = await measureAll(servers);
  } finally {
    await servers.close();
    if (own) rmSync(own, { recursive: true, force: true });
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const output = table(rows);
  console.log(`\n${output}\n`);
  const text = [
    '# Benchmark results',
    '',
    `Date: ${new Date().toISOString()}`,
    '',
    `Machine: ${await machine()}`,
    '',
    `Conditions: Slow 4G (latency ${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1024} kbps down, ` +
      `${(SLOW_4G.uploadThroughput * 8) / 1024} kbps up) and ${CPU_SLOWDOWN}x CPU slowdown; ` +
      'viewport 412x823 at device scale 1.75, touch. "Web": every request throttled. ' +
      '"Packaged": only the site\'s requests throttled, the app\'s files local. ' +
      `${pairs} ABBA pairs per compared figure, each run in a new browser; ` +
      `${SHIFT_RUNS} runs for layout shift. Whole run: ${minutes} min.`,
    '',
    output,
    '',
    "Result: the median of the pairwise ratios app ÷ reference, or the app's own median where " +
      'the target is absolute. Times are from navigation start (tap: from the touch), element ' +
      'timing of the first card; frame intervals from requestAnimationFrame during the same ' +
      'touch fling up the feed; memory after a forced garbage collection.',
    '',
  ].join('\n');
  writeFileSync(join(__dirname, 'results.md'), text);
  progress('written bench/results.md');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
