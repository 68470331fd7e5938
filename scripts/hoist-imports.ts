// Each lazy chunk of the build names every chunk it needs, not only those it imports directly.
// A browser learns a module's imports only once it has that module, so a chunk that imports a
// chunk that imports a third is fetched in three round trips; on a slow line each costs about
// half a second, and the home page's menus, paging and pull wait for the last. Naming the whole
// set in each chunk lets the browser ask for all of it at once.
//
// The added imports come after the chunk's own, and every module they name is already reached
// through those, so the order in which modules run is unchanged. The service worker's table of
// file hashes is brought up to date for the files rewritten.
//
//   node_modules/.bin/tsx scripts/hoist-imports.ts [dir]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_DIR } from './first-download';
import { HOME_CODE_META } from '../src/early-paint/home-code';

/** One static import or re-export among those a bundled module starts with. */
const LEADING_STATEMENT =
  /^\s*(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']\s*;?/;

/** The files a bundled module imports statically, from the run of statements it starts with. */
export function leadingImports(code: string): string[] {
  const found: string[] = [];
  let rest = code;
  for (;;) {
    const statement = LEADING_STATEMENT.exec(rest);
    if (!statement) return found;
    found.push(statement[1].slice(2));
    rest = rest.slice(statement[0].length);
  }
}

/** Every file `file` needs before it runs, through its imports and theirs, itself left out. */
function closure(file: string, imports: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    for (const next of imports.get(name) ?? []) {
      if (next === file || seen.has(next)) continue;
      seen.add(next);
      visit(next);
    }
  };
  visit(file);
  return seen;
}

/**
 * Rewrites the chunks in `dir` so that each names all the chunks it needs; returns the names of
 * the files rewritten.
 */
export function hoistImports(dir: string): string[] {
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const code = new Map(files.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const imports = new Map(files.map((name) => [name, leadingImports(code.get(name) ?? '')]));
  const rewritten: string[] = [];
  for (const name of files) {
    const direct = new Set(imports.get(name));
    const missing = [...closure(name, imports)].filter((dep) => !direct.has(dep) && code.has(dep));
    if (!missing.length) continue;
    const added = missing
      .sort()
      .map((dep) => `import"./${dep}";`)
      .join('');
    writeFileSync(join(dir, name), `${code.get(name) ?? ''}\n${added}\n`);
    rewritten.push(name);
  }
  updateWorkerHashes(dir, rewritten);
  return rewritten;
}

/** Files that import fewer than all the chunks they need, with what each leaves out. */
export function unhoistedImports(dir: string): string[] {
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const imports = new Map(
    files.map((name) => [name, allStaticImports(readFileSync(join(dir, name), 'utf8'))]),
  );
  const faults: string[] = [];
  for (const name of files) {
    const named = new Set(imports.get(name));
    const missing = [...closure(name, imports)].filter((dep) => !named.has(dep));
    if (missing.length) faults.push(`${name} does not name ${missing.join(', ')}`);
  }
  return faults;
}

/** The leading imports, and those the hoisting appended at the end. */
function allStaticImports(code: string): string[] {
  const appended = [...code.matchAll(/import"\.\/([^"]+\.js)";/g)].map((match) => match[1]);
  return [...leadingImports(code), ...appended];
}

/**
 * The modules the home page needs before it is fully working, as the app's own code asks for
 * them (`fetchHomeCode` in src/app/shell/home-code.ts), by the names the bundler gives their
 * chunks.
 */
export const HOME_CODE_MODULES = [
  'side-menus',
  'ionic-home',
  'feed-actions',
  'ionic-menu-controller',
];

/**
 * Names in index.html every file the home page's later code needs, biggest first, for the early
 * script to ask for all of them at once when the first screen's picture is painted
 * (src/early-paint/home-code.ts). The list of modules must follow what `fetchHomeCode` imports.
 * Returns the files named.
 */
export function nameHomeCode(dir: string): string[] {
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const imports = new Map(
    files.map((name) => [name, allStaticImports(readFileSync(join(dir, name), 'utf8'))]),
  );
  const first = files.find((name) => /^main-[^.]+\.js$/.test(name));
  const needed = new Set<string>();
  for (const module of HOME_CODE_MODULES) {
    const entry = files.find((name) => new RegExp(`^${module}-[^.]+\\.js$`).test(name));
    if (!entry) throw new Error(`no chunk of ${module} in ${dir}`);
    needed.add(entry);
    for (const dep of closure(entry, imports)) needed.add(dep);
  }
  if (first) needed.delete(first);
  const size = (name: string) => statSync(join(dir, name)).size;
  const named = [...needed].sort((a, b) => size(b) - size(a) || a.localeCompare(b));
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    new RegExp(`<meta name="${HOME_CODE_META}"[^>]*>\\n?`),
    '',
  );
  const meta = `<meta name="${HOME_CODE_META}" content="${named.join(' ')}">\n`;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${meta}</head>`));
  updateWorkerHashes(dir, ['index.html']);
  return named;
}

/** The service worker checks each file it caches against its hash in ngsw.json. */
export function updateWorkerHashes(dir: string, rewritten: readonly string[]): void {
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath) || !rewritten.length) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    hashTable?: Record<string, string>;
  };
  const table = manifest.hashTable ?? {};
  for (const name of rewritten) {
    const key = Object.keys(table).find((path) => path === `/${name}` || path.endsWith(`/${name}`));
    if (key === undefined) continue;
    table[key] = createHash('sha1')
      .update(readFileSync(join(dir, name)))
      .digest('hex');
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

if (/hoist-imports\.ts$/.test(process.argv[1] ?? '')) {
  const dir = process.argv[2] ?? BUILD_DIR;
  const rewritten = hoistImports(dir);
  console.log(`Chunks that now name every chunk they need: ${rewritten.length}`);
  console.log(
    `Files the home page's later code needs, named in index.html: ${nameHomeCode(dir).length}`,
  );
}
