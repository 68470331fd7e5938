// `npm run bench`: the app's production build side by side with a hand-written reference page
// that only fetches and draws the same posts, on this machine, in one run.
//
//   BENCH_PAIRS=7        ABBA pairs per compared figure (at least 7 for a result to keep)
//   BENCH_APP_DIR=dir    measure this build instead of the one `npm run build` writes
//   BENCH_ONLY=load,warm,feed,shift,first-use,body   run only these parts
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { articleBody } from './article-body';
import { SitePortInUse, startBenchServers, type BenchServers } from './bench-server';
import { chromePath, CPU_SLOWDOWN, SLOW_4G } from './browser';
import {
  articleBodyRun,
  feedRun,
  loadRun,
  offlineStartRun,
  secondTapRun,
  shiftRun,
  warmStartRun,
  type BodySample,
  type FeedSample,
  type LoadSample,
  type StartSample,
  type FirstUse,
  type TapSample,
} from './journeys';
import { cappedRatioRow, ceilingRow, ratioRow, shownRow, table, type Row } from './report';
import { abbaOrder, median, type Pair, type Variant } from './stats';

/**
 * A whole run (build included) takes about 30 minutes at 7 pairs; past this it stops rather
 * than hold the machine.
 */
const TIME_LIMIT_MS = 45 * 60_000;
/**
 * Layout shift has no reference to pair with, so it has its own count and ignores BENCH_PAIRS.
 */
const SHIFT_RUNS = 3;
/**
 * Both the default for BENCH_ONLY and the list `main` checks it against. The order here does not
 * matter: `measureAll` runs the chosen parts in its own fixed order.
 */
const PARTS = ['load', 'warm', 'feed', 'shift', 'first-use', 'body'];
/** Article bodies measured, in bytes of UTF-8 (1 MB = 1,000,000 bytes). */
const SMALL_BODY = 500_000;
/**
 * Ten times the small body, so drawing time that grows in line with size gives a ratio near 10.
 */
const LARGE_BODY = 5_000_000;
/** A body not drawn this long after its answer is reported as not drawn; its page is given up. */
const BODY_CAP_MS = 60_000;
/**
 * A start whose first title has not painted, or whose home page is not working, this long after
 * navigation is reported as not shown.
 */
const START_CAP_MS = 60_000;

const root = join(__dirname, '..');
/**
 * Text that is not a number becomes NaN here, and `main` refuses it along with fractions and
 * anything below 1.
 */
const pairs = Number(process.env['BENCH_PAIRS'] ?? '7');
/**
 * Names are split at commas and not trimmed: "load, feed" yields " feed", which `main` rejects as
 * unknown.
 */
const only = new Set((process.env['BENCH_ONLY'] ?? PARTS.join(',')).split(','));
// Set by the run for its own second process (in a network of its own), which carries it on.
const started = Number(process.env['BENCH_STARTED'] ?? Date.now());
/**
 * The second process is always handed BENCH_APP_DIR, so that variable alone cannot tell it whether
 * the folder came from this run's own build. This flag does, and it decides the "Build:" line of
 * the results.
 */
const builtHere = process.env['BENCH_BUILT'] === '1';

/**
 * Writes to stderr, which keeps stdout for the table. It is also where the time limit is enforced:
 * a step that hangs is not interrupted, and the run stops at the next progress line. The line is
 * written before the throw, so the last measurement still shows.
 */
function progress(line: string): void {
  const seconds = Math.round((Date.now() - started) / 1000);
  process.stderr.write(`[${String(seconds).padStart(4)} s] ${line}\n`);
  if (Date.now() - started > TIME_LIMIT_MS) throw new Error('bench: over its time limit');
}

/** Where `npm run build` writes the web build (angular.json's output path). */
function buildFolder(): string {
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect?: { build?: { options?: { outputPath?: unknown } } } }>;
  };
  const outputs = Object.values(workspace.projects).map(
    (project) => project.architect?.build?.options?.outputPath,
  );
  // The first project with an output path wins, in the order angular.json lists them.
  const output = outputs.find((o) => o !== undefined);
  if (typeof output === 'string') return join(root, output, 'browser');
  // The object form may name its own browser folder. With base "dist/x" and no `browser`, the
  // result is dist/x/browser, the same as for the plain string "dist/x".
  if (output && typeof output === 'object' && 'base' in output) {
    const { base, browser } = output as { base: string; browser?: string };
    return join(root, base, browser ?? 'browser');
  }
  throw new Error('bench: angular.json names no output path for the build');
}

/**
 * The build as shipped: `npm run build` itself, with none of this run's settings, so that what is
 * measured is what the project's own build script writes.
 */
function build(): string {
  progress('building the app with npm run build');
  // A copy, so the deletion below changes what npm sees and not this process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, npm_config_update_notifier: 'false' };
  delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  // The status is null when npm could not be started or was killed by a signal, so anything other
  // than 0 counts as a failure.
  if (result.status !== 0) throw new Error('bench: npm run build failed');
  return buildFolder();
}

/** A loopback of the run's own, where the build's fixed site port is always free. */
const PRIVATE_NETWORK = ['--user', '--map-root-user', '--net', '--'];

/**
 * Tries the real thing: a new namespace with its loopback brought up. Without `unshare`, or
 * without the right to use it, the status is not 0 and the run measures on the ordinary network.
 * The second process gets BENCH_PRIVATE_NET=1 and answers false at once; otherwise it would start
 * another process like itself, without end.
 */
function privateNetworkWorks(): boolean {
  if (process.env['BENCH_PRIVATE_NET'] === '1') return false;
  const probe = spawnSync('unshare', [...PRIVATE_NETWORK, 'ip', 'link', 'set', 'lo', 'up'], {
    stdio: 'ignore',
  });
  return probe.status === 0;
}

/** Runs the measurements in a second process inside a network namespace of its own. */
function measureInPrivateNetwork(appDir: string): Promise<number> {
  progress('measuring in a network of its own (the build’s site port is free there)');
  // A new network namespace starts with its loopback down, so a shell brings it up first. The
  // arguments after the script become `$0` (tsx) and `$@` (this file), which avoids quoting paths
  // inside the script, and `exec` replaces the shell with tsx. BENCH_STARTED passes on the
  // original start time, so the build counts towards the time limit and the reported minutes.
  const child = spawn(
    'unshare',
    [
      ...PRIVATE_NETWORK,
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      join(root, 'node_modules/.bin/tsx'),
      __filename,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_APP_DIR: appDir,
        BENCH_PRIVATE_NET: '1',
        BENCH_STARTED: String(started),
        BENCH_BUILT: builtHere || !process.env['BENCH_APP_DIR'] ? '1' : '0',
      },
    },
  );
  // Having a handler turns off Node's default of exiting on the signal. This process therefore
  // passes the signal on and stays until the child has ended.
  const stop = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', stop('SIGINT'));
  process.on('SIGTERM', stop('SIGTERM'));
  // The code is null when a signal ended the child; that is reported as 1, a failure.
  return new Promise((done) => child.on('exit', (code) => done(code ?? 1)));
}

/** The servers on the build's site port, waiting for it while another server holds it. */
async function serversOnSitePort(appDir: string, siteUrl: string): Promise<BenchServers> {
  // `waited` counts the seconds paused so far. Tries happen at 0, 10, 20 and so on up to 300,
  // which makes 31 tries and 30 pauses before the error is passed on. Errors other than a port in
  // use are thrown at once.
  for (let waited = 0; ; waited += 10) {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await startBenchServers({ appDir, siteUrl });
    } catch (error) {
      if (!(error instanceof SitePortInUse) || waited >= 300) throw error;
      progress(`${error.message}; trying again in 10 s`);
      await new Promise((done) => setTimeout(done, 10_000));
    }
  }
}

/**
 * The fields are optional because the JSON is cast and not checked; callers handle a missing id or
 * content themselves.
 */
interface FeedPost {
  id?: number;
  content?: { rendered?: string };
}

async function firstFeedPage(siteUrl: string): Promise<FeedPost[]> {
  const answer = await fetch(`${siteUrl}/wp-json/wp/v2/posts?categories_exclude=9&page=1`);
  return (await answer.json()) as FeedPost[];
}

/** Feed indices (1 = the first row) of the first posts of page 1 with a tweet and with a frame. */
async function articlesWithEmbeds(siteUrl: string): Promise<{ tweet: number; frame: number }> {
  const posts = await firstFeedPage(siteUrl);
  // The post at index 0 is skipped because it is not a feed row, which makes the array index equal
  // to the row number. No match gives -1, which the `< 1` test below catches.
  const find = (mark: string) =>
    posts.findIndex((p, i) => i > 0 && (p.content?.rendered ?? '').includes(mark));
  const tweet = find('twitter-tweet');
  const frame = find('<iframe');
  if (tweet < 1 || frame < 1)
    throw new Error('bench: page 1 lacks a post with a tweet and a frame');
  return { tweet, frame };
}

/**
 * Measures both variants once per pair, in the order `abbaOrder` gives, and awaits each run before
 * the next so that they never compete for the machine. Results are stored by variant name, so
 * which one ran first does not affect the pair. A run that throws ends the whole figure.
 */
async function pairsOf<T>(
  label: string,
  measure: (variant: Variant) => Promise<T>,
): Promise<{ app: T; reference: T }[]> {
  const result: { app: T; reference: T }[] = [];
  for (const [n, order] of abbaOrder(pairs).entries()) {
    const pair: Partial<Record<Variant, T>> = {};
    for (const variant of order) {
      pair[variant] = await measure(variant);
      // JSON has no Infinity and would print null, so a run past its cap is put into words. NaN
      // still prints as null.
      const shown = JSON.stringify(pair[variant], (_, v: unknown) =>
        v === Number.POSITIVE_INFINITY ? 'over the cap' : v,
      );
      progress(`${label} pair ${n + 1}/${pairs} ${variant}: ${shown}`);
    }
    // The cast relies on each order naming both variants.
    result.push(pair as { app: T; reference: T });
  }
  return result;
}

/**
 * The small and the large body alternately (ABBA, as the pairs of the other figures). A size once
 * not drawn within the cap is not tried again: its later runs are recorded as not drawn.
 */
async function bodySamples(
  servers: BenchServers,
): Promise<{ small: BodySample[]; large: BodySample[] }> {
  // Index 1 is the first row, as in `articlesWithEmbeds`.
  const post = (await firstFeedPage(servers.siteUrl))[1]?.id;
  if (typeof post !== 'number') throw new Error('bench: the feed has no first row to open');
  // Built once, so every run of a size opens the same body.
  const bodies = {
    small: articleBody(SMALL_BODY, servers.siteUrl),
    large: articleBody(LARGE_BODY, servers.siteUrl),
  };
  const samples: { small: BodySample[]; large: BodySample[] } = { small: [], large: [] };
  // Sizes that missed the cap. With 7 pairs, a large body that is not drawn the first time costs
  // one 60 s wait instead of seven.
  const given = new Set<'small' | 'large'>();
  for (const [n, order] of abbaOrder(pairs).entries()) {
    for (const variant of order) {
      // The variant names are borrowed for their ABBA order only: "app" means the large body here
      // and "reference" the small one.
      const size = variant === 'app' ? 'large' : 'small';
      // A skipped run counts as over the cap (Infinity), while its DOMPurify time was not measured
      // at all (NaN).
      const sample = given.has(size)
        ? { drawn: Number.POSITIVE_INFINITY, purify: Number.NaN }
        : await articleBodyRun(servers, post, bodies[size], BODY_CAP_MS);
      if (sample.drawn === Number.POSITIVE_INFINITY) given.add(size);
      // Skipped runs are recorded too, so both lists stay equally long and `small[i]` belongs to
      // the same pair as `large[i]`. `measureAll` relies on that.
      samples[size].push(sample);
      const shown = JSON.stringify(sample, (_, v: unknown) =>
        v === Number.POSITIVE_INFINITY ? 'not drawn' : v,
      );
      progress(`article body pair ${n + 1}/${pairs} ${size}: ${shown}`);
    }
  }
  return samples;
}

/**
 * Reduces each pair of samples to one number a side, the shape the rows in report.ts take.
 */
const pick = <T>(list: { app: T; reference: T }[], figure: (sample: T) => number): Pair[] =>
  list.map((p) => ({ app: figure(p.app), reference: figure(p.reference) }));

/**
 * 1 KB is 1024 bytes here, so a limit of 150 * 1024 shows as "150.0 KB".
 */
const kb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : 'n/a');
const count = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : 'n/a');
/**
 * Takes a fraction: 0.1 shows as "10.0 %".
 */
const percent = (v: number) => (Number.isFinite(v) ? `${(v * 100).toFixed(1)} %` : 'n/a');
/**
 * Three decimals, because the limit this is used with is as small as 0.02.
 */
const score = (v: number) => (Number.isFinite(v) ? v.toFixed(3) : 'n/a');
const perSecond = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)}/s` : 'n/a');
/** Times from the browser's trace, which has microseconds. */
const fineMs = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');

/**
 * Runs the chosen parts one after another and adds a part's rows once all its samples are in.
 * Nothing is caught here, so one failing run, or `progress` going over the time limit, ends the
 * benchmark without a table.
 */
async function measureAll(servers: BenchServers): Promise<Row[]> {
  const rows: Row[] = [];
  if (only.has('load')) {
    // A path whose home page was not working within the cap is not waited for again (its later
    // starts record it as not shown), so an app without the mark costs one wait, not fourteen.
    const notWorking = new Set<'web' | 'packaged'>();
    // Takes the network first and returns the function `pairsOf` calls for each variant.
    // `notWorking` is kept per network, so a web start that missed the cap does not shorten the
    // packaged ones. Within one network, the shortened cap applies to both variants.
    const start = (network: 'web' | 'packaged') => async (variant: Variant) => {
      const cap = notWorking.has(network) ? 0 : START_CAP_MS;
      const sample = await loadRun(servers, variant, network, cap);
      if (sample.working === Number.POSITIVE_INFINITY) notWorking.add(network);
      return sample;
    };
    const web = await pairsOf<LoadSample>('web start', start('web'));
    const packaged = await pairsOf<LoadSample>('packaged start', start('packaged'));
    // The app's whole home page against the reference's first title: all the reference has.
    const working = (list: { app: LoadSample; reference: LoadSample }[]): Pair[] =>
      list.map((p) => ({ app: p.app.working ?? Number.NaN, reference: p.reference.title }));
    rows.push(
      ratioRow(
        'First title painted, web',
        pick(web, (s) => s.title),
        1.1,
      ),
      ratioRow(
        'First picture painted, web',
        pick(web, (s) => s.picture),
        1.1,
      ),
      cappedRatioRow(
        "Home page fully working, web, vs the reference's first title",
        working(web),
        1.6,
        START_CAP_MS,
        'not shown',
      ),
      ratioRow(
        "First title painted, packaged (phone's request path)",
        pick(packaged, (s) => s.title),
        1.1,
      ),
      ratioRow(
        "First picture painted, packaged (phone's request path)",
        pick(packaged, (s) => s.picture),
        1.1,
      ),
      cappedRatioRow(
        "Home page fully working, packaged, vs the reference's first title",
        working(packaged),
        1.6,
        START_CAP_MS,
        'not shown',
      ),
      ceilingRow(
        `Initial download: own HTML, CSS and JS asked for before the first title (gzip, ${count(median(web.map((p) => p.app.download?.files ?? NaN)))} files)`,
        web.map((p) => p.app.download?.bytes ?? NaN),
        150 * 1024,
        kb,
        kb(median(web.map((p) => p.reference.download?.bytes ?? NaN))),
      ),
      ratioRow(
        'Tap on a row to article title painted, web',
        pick(web, (s) => s.tapToTitle ?? NaN),
        1.2,
      ),
    );
  }
  if (only.has('warm')) {
    const notShown = (_: string, v: unknown) => (v === Number.POSITIVE_INFINITY ? 'not shown' : v);
    // The last argument is what separates the two series: with the service worker, then without.
    // Each has its own cold reference runs, and the limit of 0.5 asks for a title in at most half
    // the reference's time.
    const returning = await pairsOf<StartSample>('warm start, worker', (v) =>
      warmStartRun(servers, v, START_CAP_MS, true),
    );
    const warm = await pairsOf<StartSample>('warm start, no worker', (v) =>
      warmStartRun(servers, v, START_CAP_MS, false),
    );
    // There is no reference for an offline start, so these are plain runs of the app and not
    // pairs.
    const offline: number[] = [];
    for (let n = 1; n <= pairs; n++) {
      offline.push(await offlineStartRun(servers, START_CAP_MS));
      progress(`offline start run ${n}/${pairs}: ${JSON.stringify(offline.at(-1), notShown)}`);
    }
    rows.push(
      cappedRatioRow(
        "Warm start (home feed and the app's files kept), first title painted, web, vs the reference cold",
        pick(returning, (s) => s.title),
        0.5,
        START_CAP_MS,
        'not shown',
      ),
      cappedRatioRow(
        'Warm start without the service worker (home feed kept), first title painted, web, vs the reference cold',
        pick(warm, (s) => s.title),
        0.5,
        START_CAP_MS,
        'not shown',
      ),
      shownRow(
        'Offline start (site unreachable, home feed kept), first title painted',
        offline,
        START_CAP_MS,
      ),
    );
  }
  if (only.has('feed')) {
    const feed = await pairsOf<FeedSample>('feed', (v) => feedRun(servers, v));
    const apps = feed.map((p) => p.app);
    // These two medians only fill in the row's label. The judged figure is worked out within each
    // run: 1,000 nodes at 20 pages and 1,050 at 50 give 1.05 - 1 = 0.05, shown as 5.0 % against a
    // limit of 10.0 %.
    const nodes20 = median(apps.map((s) => s.nodes20 ?? NaN));
    const nodes50 = median(apps.map((s) => s.nodes50 ?? NaN));
    // Heap growth is divided by the number of posts added in between: 450 KB more over 300 posts
    // is 1.5 KB per post, under the limit of 2 KB. A figure missing from a sample becomes NaN, not
    // 0, so it cannot pass as a good result.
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
      ratioRow(
        'Scroll after 50 pages, p95 main-thread work per frame, 4x CPU',
        pick(feed, (s) => s.frameP95),
        1.1,
        fineMs,
      ),
      ceilingRow(
        'Scroll after 50 pages, longest main-thread frame, 4x CPU',
        apps.map((s) => s.frameMax),
        50,
        fineMs,
        fineMs(median(feed.map((p) => p.reference.frameMax))),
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
  if (only.has('first-use')) {
    const taps: Record<FirstUse, TapSample[]> = { search: [], post: [] };
    // Each run knows one of the two uses only, so neither brings in code for the other.
    for (let n = 1; n <= pairs; n++) {
      // The two uses alternate within each round, so a slow spell of the machine falls on both.
      for (const use of ['search', 'post'] as const) {
        taps[use].push(await secondTapRun(servers, use));
        progress(`${use} taps run ${n}/${pairs}: ${JSON.stringify(taps[use].at(-1))}`);
      }
    }
    // Puts the first tap where the app goes and the second where the reference goes, so `ratioRow`
    // gives first ÷ second. Taps of 115 ms and 100 ms give 1.15x, within the limit of 1.2.
    const firstVsSecond = (list: TapSample[]) =>
      list.map((s) => ({ app: s.first, reference: s.second }));
    rows.push(
      ratioRow(
        'First tap on Search vs second, touch to Search page painted, web, 4x CPU',
        firstVsSecond(taps.search),
        1.2,
      ),
      ratioRow(
        'First tap on a post vs second, touch to article title painted, web, 4x CPU',
        firstVsSecond(taps.post),
        1.2,
      ),
    );
  }
  if (only.has('body')) {
    const { small, large } = await bodySamples(servers);
    // Both rows judge the large body: once against DOMPurify's time from the same run, once
    // against the small body of the same pair. In the second, 300 ms for the small body and 3,300
    // ms for the large give 11x, within the limit of 12 for ten times the bytes.
    rows.push(
      cappedRatioRow(
        'Article body of 5 MB, answer to drawn, vs DOMPurify alone on it',
        large.map((s) => ({ app: s.drawn, reference: s.purify })),
        1.5,
        BODY_CAP_MS,
      ),
      cappedRatioRow(
        'Article body of 5 MB vs 0.5 MB, answer to drawn',
        large.map((s, i) => ({ app: s.drawn, reference: small[i]?.drawn ?? Number.NaN })),
        12,
        BODY_CAP_MS,
      ),
    );
  }
  if (only.has('shift')) {
    // Looked up once, before the runs, so that each one opens the same two articles. A feed
    // without them stops the benchmark here.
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

/**
 * Starts a browser just to read its version. It is called once the measurements are over, so this
 * extra browser does not disturb them. An empty CPU list gives "unknown CPU × 0".
 */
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

/**
 * Checks the settings, gets a build, then either hands over to a second process or measures,
 * prints and writes the results itself. The checks come first so that a mistyped setting fails
 * before the long build.
 */
async function main(): Promise<void> {
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error('bench: BENCH_PAIRS must be ≥ 1');
  const unknown = [...only].filter((part) => !PARTS.includes(part));
  if (unknown.length) throw new Error(`bench: BENCH_ONLY names no part ${unknown.join(', ')}`);
  const deployment = JSON.parse(readFileSync(join(root, 'src/deployment.json'), 'utf8')) as {
    siteUrl: string;
  };
  // With `||`, an empty BENCH_APP_DIR counts as unset, in line with the `!process.env` tests
  // elsewhere in the file.
  const appDir = process.env['BENCH_APP_DIR'] || build();
  // The second process runs this same function with BENCH_APP_DIR set, so it does not build again,
  // and it does the printing and writing. This process just takes over its exit code.
  if (privateNetworkWorks()) {
    process.exitCode = await measureInPrivateNetwork(appDir);
    return;
  }
  const servers = await serversOnSitePort(appDir, deployment.siteUrl);
  let rows: Row[];
  // The servers are closed even when a measurement throws; the error then goes on to the handler
  // at the end of the file.
  try {
    rows = await measureAll(servers);
  } finally {
    await servers.close();
  }
  // Taken before the machine details are gathered. It covers the build as well, since `started` is
  // the first process's start time.
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const output = table(rows);
  console.log(`\n${output}\n`);
  // The second process has BENCH_APP_DIR set even when this run built the app, so `builtHere` is
  // asked first. The other test covers a run that built and measured in one process.
  const made =
    builtHere || !process.env['BENCH_APP_DIR']
      ? 'Build: the one `npm run build` writes.'
      : `Build: ${appDir} (BENCH_APP_DIR).`;
  // Throughput is held in bytes per second, so times 8 and divided by 1024 gives kbps: 204,800
  // bytes/s would show as 1600.
  const text = [
    '# Benchmark results',
    '',
    `Date: ${new Date().toISOString()}`,
    '',
    `Machine: ${await machine()}`,
    '',
    made,
    '',
    `Conditions: Slow 4G (latency ${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1024} kbps down, ` +
      `${(SLOW_4G.uploadThroughput * 8) / 1024} kbps up) and ${CPU_SLOWDOWN}x CPU slowdown; ` +
      'viewport 412x823 at device scale 1.75, touch. "Web": every request throttled. ' +
      "\"Packaged (phone's request path)\": only the site's requests throttled, the app's files " +
      "local, and the page's fetches of the site made past every cache and handed over whole, " +
      "as the phone's HTTP bridge makes them. " +
      'Article bodies: no throttling, full CPU speed. ' +
      `${pairs} ABBA pairs per compared figure (taps: ${pairs} runs each), each run in a new ` +
      `browser; ${SHIFT_RUNS} runs for layout shift. Whole run: ${minutes} min.`,
    '',
    output,
    '',
    "Result: the median of the pairwise ratios app ÷ reference, or the app's own median where " +
      'the target is absolute; beside it the smallest and largest pairwise ratio, or of the ' +
      "app's runs. For the home page fully working, the app's `home-working` mark against the " +
      "reference's first title in the same pair; for the warm starts, the app started again in " +
      'the profile that kept its home feed, with the files its service worker kept or without ' +
      "a worker (HTTP cache emptied), against the reference's cold start; " +
      'for the offline start, the runs in which the title showed with the site ' +
      'unreachable; for the taps, first ÷ second in one run; for the article body, ' +
      'the app against DOMPurify alone in the same browser, or the 5 MB body against the 0.5 MB ' +
      'one. Times are from navigation start (tap: from the touch; body: from its ' +
      'answer received to the end of the frame that draws its last paragraph), element timing ' +
      "of the first card; the initial download is the page's own HTML, CSS and JS (encoded " +
      'body sizes) that it asked for before the first title, counted once they have arrived; frame work is the main ' +
      "thread's busy time per frame from the browser's trace during the same touch flings up " +
      'the feed; memory after a forced garbage collection.',
    '',
  ].join('\n');
  // Replaces the previous results. A run limited by BENCH_ONLY does so too, leaving just the rows
  // of its own parts.
  writeFileSync(join(__dirname, 'results.md'), text);
  progress('written bench/results.md');
}

// The explicit exit ends the process even if a browser or socket left over from a failed run would
// keep it alive. In the second process, the 1 reaches the first through `measureInPrivateNetwork`.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
