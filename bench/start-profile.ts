// Where the main thread's time goes while the app starts: CPU profiles of cold starts under the
// web figure's conditions (Slow 4G, 4x CPU, the phone's viewport), from the navigation until the
// home page has taken over from the early screen and the page has been quiet for a while. Not
// part of `npm run bench`; see "Where the start's time goes" in README.md.
//
//   unshare --user --map-root-user --net -- sh -c 'ip link set lo up && \
//     node_modules/.bin/tsx bench/start-profile.ts [--runs N] [--top N] [--callees A,B] DIR…'
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { startBenchServers } from './bench-server';
import { openRun } from './browser';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  args.splice(at, 2);
  return value;
};
const runs = option('--runs', 5);
/** `--callees A,B`: also what the functions named A and B called, by total time. */
const calleesOf = (() => {
  const at = args.indexOf('--callees');
  return at < 0 ? [] : args.splice(at, 2)[1].split(',');
})();
const top = option('--top', 25);
const dirs = args.length ? args : ['dist/ruvela-news/browser'];
const siteUrl = (JSON.parse(readFileSync('src/deployment.json', 'utf8')) as { siteUrl: string })
  .siteUrl;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}
interface Origin {
  module: string;
  fn: string;
}

const maps = new Map<string, SourceMapConsumer | null>();
function mapFor(dir: string, file: string): SourceMapConsumer | null {
  const path = join(dir, file + '.map');
  if (!maps.has(path)) {
    maps.set(
      path,
      existsSync(path)
        ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as never)
        : null,
    );
  }
  return maps.get(path) ?? null;
}

/** The original module and function of a frame, when the build has source maps. */
function origin(dir: string, frame: CallFrame): Origin {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return { module: name.startsWith('(') ? name : '(browser)', fn: name };
  const file = frame.url.split('/').pop() ?? '';
  const map = mapFor(dir, file);
  if (!map) return { module: file, fn: `${name} ${file}:${frame.lineNumber + 1}` };
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = (at.source ?? file).replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  const module = source.startsWith('@ionic/core/')
    ? source.replace('@ionic/core/components/', '@ionic/core ')
    : source.startsWith('src/')
      ? source
      : source.replace(/\/(fesm2022|dist|components)\/.*$/, '');
  return { module, fn: `${at.name ?? name} (${source}:${at.line ?? '?'})` };
}

/** What a sample's time was spent on, by what is on its stack (the first rule that matches). */
const PHASES: [string, (names: Set<string>) => boolean][] = [
  ['module evaluation', (n) => n.has('(main top level)')],
  ['home page created (root page set)', (n) => n.has('setRoot')],
  ['Angular bootstrap (app shell)', (n) => n.has('bootstrapApplication') || n.has('bootstrap')],
  ['Ionic components rendered', (n) => n.has('(ionic update)') || n.has('connectedCallback')],
  ['Angular change detection', (n) => n.has('detectChangesInternal') || n.has('tick')],
  ['garbage collection', (n) => n.has('(garbage collector)')],
  ['browser (style, layout, parsing, paint)', (n) => n.has('(program)')],
];

interface Sample {
  at: number;
  ms: number;
  self: Origin;
  stack: Origin[];
  names: Set<string>;
}

/** The samples of a profile, each with its stack from its own function outwards. */
function samples(dir: string, profile: Profile): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const origins = new Map<number, Origin>();
  const of = (n: ProfileNode) => {
    let o = origins.get(n.id);
    if (!o) origins.set(n.id, (o = origin(dir, n.callFrame)));
    return o;
  };
  const out: Sample[] = [];
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const node = byId.get(profile.samples[i])!;
    const stack: Origin[] = [];
    const names = new Set<string>();
    for (let p: ProfileNode | undefined = node; p; p = p.parent ? byId.get(p.parent) : undefined) {
      const o = of(p);
      stack.push(o);
      names.add(o.fn.split(' ')[0]);
      const { functionName, url, lineNumber, columnNumber } = p.callFrame;
      if (!functionName && /\/main-[^/]*\.js$/.test(url) && !lineNumber && !columnNumber) {
        names.add('(main top level)');
      }
      // Stencil's scheduled update of a component (its dispatch of the lifecycle hooks), by its
      // name in the minified runtime of this version of Ionic.
      if (/^An \(@ionic\/core\/components\/p-BoK0Zxin/.test(o.fn)) names.add('(ionic update)');
    }
    names.add(node.callFrame.functionName);
    out.push({
      at: t / 1000,
      ms: (profile.timeDeltas[i + 1] ?? 0) / 1000,
      self: of(node),
      stack,
      names,
    });
  }
  return out;
}

interface Stretch {
  start: number;
  end: number;
  samples: Sample[];
}

/** Runs of work between idle samples: the tasks, give or take what runs back to back. */
function stretches(all: Sample[]): Stretch[] {
  const out: Stretch[] = [];
  let current: Stretch | undefined;
  for (const s of all) {
    if (s.self.fn === '(idle)') {
      current = undefined;
      continue;
    }
    if (!current) out.push((current = { start: s.at, end: s.at, samples: [] }));
    current.end = s.at + s.ms;
    current.samples.push(s);
  }
  return out;
}

/** The index of the outermost frame of `stack` (from a sample's own function out) that passes. */
function outermost(stack: readonly Origin[], test: (frame: Origin) => boolean): number {
  for (let i = stack.length - 1; i >= 0; i--) if (test(stack[i])) return i;
  return -1;
}

const sum = (list: Sample[]) => list.reduce((a, s) => a + s.ms, 0);
const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(0)).padStart(7);

interface RunResult {
  figures: Map<string, number>;
  /** Per ranking (phase, module, self by function, total by function): ms by key. */
  rankings: Map<string, Map<string, number>>;
}

const INIT = `(() => {
  const b = (window.__start = { tasks: [], ended: NaN });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (Number.isNaN(b.ended) && document.querySelector('app-home-page') && !document.getElementById('early-paint'))
      b.ended = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function profileRun(dir: string): Promise<RunResult> {
  const servers = await startBenchServers({ appDir: dir, siteUrl });
  try {
    const { page, cdp, settle, close, context } = await openRun('web', siteUrl, true);
    try {
      await context.addInitScript(INIT);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(servers.appUrl + '/', { waitUntil: 'commit' });
      await page.waitForFunction(
        () => !Number.isNaN((window as unknown as { __start: { ended: number } }).__start.ended),
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      await settle(1500, 20_000);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const seen = (await page.evaluate(`(() => ({
        tasks: window.__start.tasks,
        ended: window.__start.ended,
        paints: window.__bench.elements,
        main: performance.getEntriesByType('resource').filter((e) => /\\/main-[^/]*\\.js$/.test(e.name))
          .map((e) => ({ bytes: e.encodedBodySize, end: e.responseEnd }))[0],
        working: performance.getEntriesByName('home-working')[0]?.startTime,
      }))()`)) as {
        tasks: [number, number][];
        ended: number;
        paints: { id: string; renderTime: number; loadTime: number }[];
        main?: { bytes: number; end: number };
        working?: number;
      };
      return summarise(dir, profile, seen);
    } finally {
      await close();
    }
  } finally {
    await servers.close();
  }
}

function summarise(
  dir: string,
  profile: Profile,
  seen: {
    tasks: [number, number][];
    ended: number;
    paints: { id: string; renderTime: number; loadTime: number }[];
    main?: { bytes: number; end: number };
    working?: number;
  },
): RunResult {
  const all = samples(dir, profile);
  const parts = stretches(all);
  const evaluation = all.filter((s) => s.names.has('(main top level)'));
  const start = parts.find((p) => p.samples.some((s) => s.names.has('bootstrapApplication')));
  const feed = parts.find(
    (p) => start && p.start > start.start && p.samples.some((s) => s.names.has('refreshView')),
  );
  const paintsOf = (id: string) =>
    seen.paints.filter((p) => p.id === id).map((p) => p.renderTime || p.loadTime);
  const tasks = seen.tasks.map(([, d]) => d);
  const figures = new Map<string, number>([
    ['main-*.js encoded bytes', seen.main?.bytes ?? NaN],
    ['main-*.js received', seen.main?.end ?? NaN],
    ['early first title', paintsOf('first-title')[0] ?? NaN],
    ['early first picture', paintsOf('first-picture')[0] ?? NaN],
    ["home page's first title", paintsOf('first-title')[1] ?? NaN],
    ['early screen gone', seen.ended],
    ['home working', seen.working ?? NaN],
    ['module evaluation', sum(evaluation)],
    [
      'start task',
      start
        ? start.end - start.start - sum(start.samples.filter((s) => evaluation.includes(s)))
        : NaN,
    ],
    ['first feed task', feed ? feed.end - feed.start : NaN],
    ['longest task', Math.max(0, ...tasks)],
    ['long tasks, sum', tasks.reduce((a, b) => a + b, 0)],
  ]);
  const rankings = new Map<string, Map<string, number>>();
  const rank = (name: string, key: string, value: number) => {
    const into = rankings.get(name) ?? new Map<string, number>();
    into.set(key, (into.get(key) ?? 0) + value);
    rankings.set(name, into);
  };
  for (const s of start?.samples ?? []) {
    if (s.names.has('(main top level)')) continue;
    rank('start task, self', s.self.fn, s.ms);
    rank('start task, by module (self)', s.self.module, s.ms);
  }
  for (const s of feed?.samples ?? []) {
    rank('first feed task, self', s.self.fn, s.ms);
    // The innermost frame of the app's own code: which of its parts the work was for.
    const app = s.stack.find((o) => o.module.startsWith('src/'));
    rank('first feed task, by the innermost app frame', app?.fn ?? '(no app frame)', s.ms);
  }
  // The start: from the bundle's evaluation to the end of the early screen. The profile's clock is
  // not the page's, so the window is found in the profile: the module evaluation opens it, and it
  // lasts as long as the page says the bundle's arrival and the hand-over lay apart.
  const opened = evaluation[0]?.at;
  const length = seen.ended - (seen.main?.end ?? NaN);
  for (const s of all) {
    if (opened === undefined || s.at < opened || s.at > opened + length) continue;
    if (s.self.fn === '(idle)') continue;
    const phase = PHASES.find(([, test]) => test(s.names))?.[0] ?? `other script`;
    rank('phase', phase, s.ms);
    if (phase === 'other script') {
      // What started it: the outermost frame of the app's own code, else of any script.
      const app = outermost(s.stack, (o) => o.module.startsWith('src/'));
      const outer = app >= 0 ? app : outermost(s.stack, (o) => !o.fn.startsWith('('));
      rank('other script, by the app code that ran it', s.stack[outer]?.fn ?? s.self.fn, s.ms);
    }
    rank('module (self)', s.self.module, s.ms);
    rank('function (self)', s.self.fn, s.ms);
    for (const fn of new Set(s.stack.map((o) => o.fn))) rank('function (total)', fn, s.ms);
    for (const caller of calleesOf) {
      // The tree's keys are the paths from the caller's outermost frame in.
      const at = outermost(s.stack, (o) => o.fn.split(' ')[0] === caller);
      if (at < 0) continue;
      const path = s.stack
        .slice(0, at + 1)
        .reverse()
        .map((o) => o.fn);
      for (let depth = 1; depth <= path.length; depth++) {
        rank(`calls under ${caller}`, path.slice(0, depth).join('\n'), s.ms);
      }
    }
  }
  return { figures, rankings };
}

async function main(): Promise<void> {
  const results = new Map<string, RunResult[]>(dirs.map((d) => [d, []]));
  // A B B A …: drift in the machine's load falls on both sides alike.
  const order: string[] = [];
  for (let i = 0; i < runs; i++) {
    const pair = i % 2 === 0 ? dirs : [...dirs].reverse();
    order.push(...pair);
  }
  for (const [i, dir] of order.entries()) {
    const result = await profileRun(dir);
    results.get(dir)!.push(result);
    const f = result.figures;
    console.error(
      `${i + 1}/${order.length} ${dir}: start task ${f.get('start task')?.toFixed(0)} ms, ` +
        `early screen gone ${f.get('early screen gone')?.toFixed(0)} ms`,
    );
  }
  for (const [dir, list] of results) {
    console.log(`\n${dir}: ${list.length} runs, medians (each run's value in brackets)`);
    for (const name of list[0].figures.keys()) {
      const values = list.map((r) => r.figures.get(name) ?? NaN);
      if (values.every(Number.isNaN)) continue;
      console.log(
        `${name.padEnd(26)} ${ms(median(values))}   [${values.map((v) => v.toFixed(0)).join(', ')}]`,
      );
    }
    const shown = [
      'phase',
      'other script, by the app code that ran it',
      'module (self)',
      'function (self)',
      'function (total)',
      'start task, self',
      'start task, by module (self)',
      'first feed task, self',
      'first feed task, by the innermost app frame',
    ];
    for (const ranking of shown) {
      const keys = new Set(list.flatMap((r) => [...(r.rankings.get(ranking)?.keys() ?? [])]));
      const rows = [...keys]
        .map(
          (key) => [key, median(list.map((r) => r.rankings.get(ranking)?.get(key) ?? 0))] as const,
        )
        .sort((a, b) => b[1] - a[1])
        .slice(0, ranking === 'phase' ? undefined : top);
      console.log(`\nThe start, by ${ranking}: median ms at 4x CPU`);
      for (const [key, value] of rows) console.log(`${ms(value)}  ${key}`);
    }
    for (const caller of calleesOf) {
      const name = `calls under ${caller}`;
      const keys = new Set(list.flatMap((r) => [...(r.rankings.get(name)?.keys() ?? [])]));
      const times = new Map(
        [...keys].map((key) => [key, median(list.map((r) => r.rankings.get(name)?.get(key) ?? 0))]),
      );
      console.log(`\nCalls under ${caller}, median ms at 4x CPU`);
      printTree(times, 2);
    }
  }
}

/** A call tree from paths joined by newlines, each with its time; branches under `least` left out. */
function printTree(times: Map<string, number>, least: number): void {
  const children = new Map<string, string[]>();
  for (const path of times.keys()) {
    const parent = path.includes('\n') ? path.slice(0, path.lastIndexOf('\n')) : '';
    children.set(parent, [...(children.get(parent) ?? []), path]);
  }
  const walk = (parent: string, depth: number) => {
    const list = (children.get(parent) ?? [])
      .filter((p) => (times.get(p) ?? 0) >= least)
      .sort((a, b) => times.get(b)! - times.get(a)!);
    for (const path of list) {
      console.log(
        `${ms(times.get(path)!)}  ${'  '.repeat(depth)}${path.slice(path.lastIndexOf('\n') + 1)}`,
      );
      if (depth < 40) walk(path, depth + 1);
    }
  };
  walk('', 0);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
