// The demo site's command line: `npm run demo-site -- --port 8780 --live-port 8081 …`.
import { startDemoSite, type DemoSiteOptions } from './server';

const USAGE = `Usage: tsx demo-site/main.ts [options]
  --port N          port of the news site (default 8780, 0 = any free port)
  --live-port N     port of the live channel (default 8081)
  --app-dir DIR     also serve the built app in DIR
  --app-port N      port of the app (default 8100)
  --public-site-url URL   origin written into records (default: the listening one)
  --public-live-url URL   origin written into playlists (default: the listening one)
  --version V       app version announced by the options record (default 20004, sent as text)
  --control         enable the test control interface under /__control/ (loopback only)
  --hostile         put records carrying attacks in every field in front of the seeded ones`;

/**
 * Sets only the options that were given, so the defaults are left to startDemoSite. Throws at the
 * first bad argument, and a repeated option overwrites its earlier value.
 */
function parseArgs(args: string[]): DemoSiteOptions {
  const options: DemoSiteOptions = {};
  const port = (flag: string, value: string | undefined): number => {
    // Text that is no number becomes NaN and fails the integer check, as does 80.5. Zero passes
    // and asks for any free port.
    const n = Number(value);
    if (value === undefined || !Number.isInteger(n) || n < 0 || n > 65535) {
      throw new Error(`${flag} needs a port number from 0 to 65535`);
    }
    return n;
  };
  const origin = (flag: string, value: string): string => {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/+$/, '')) {
      throw new Error(`${flag} needs an http(s) origin such as http://127.0.0.1:8780`);
    }
    return url.origin;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    // The capturing group keeps everything after the first equals sign: --version=a=b splits into
    // --version and a=b.
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    // Called only by options that need a value, because it may move i past the next argument. A
    // value that itself starts with two dashes has to be given with an equals sign.
    const value = () => {
      if (inline !== undefined) return inline;
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
      i++;
      return next;
    };
    switch (flag) {
      case '--port':
        options.sitePort = port(flag, value());
        break;
      case '--live-port':
        options.livePort = port(flag, value());
        break;
      case '--app-port':
        options.appPort = port(flag, value());
        break;
      case '--public-site-url':
        options.publicSiteUrl = origin(flag, value());
        break;
      case '--public-live-url':
        options.publicLiveUrl = origin(flag, value());
        break;
      case '--app-dir':
        options.appDir = value();
        break;
      case '--version':
        options.version = value();
        break;
      case '--control':
        options.control = true;
        break;
      case '--hostile':
        options.hostile = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      // Stray words without dashes end up here as well.
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: DemoSiteOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`demo site: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    // Exits before any server is started, so a mistyped option never occupies a port.
    process.exit(2);
  }
  const demo = await startDemoSite(options);
  // The site's line comes before the live channel's, an order main.test.ts reads by position. With
  // port 0 this is where the chosen port can be learned.
  console.log(`Demo site: ${demo.siteUrl}`);
  console.log(`Live channel: ${demo.liveUrl}`);
  if (demo.appUrl) console.log(`App: ${demo.appUrl}`);
  if (options.control) console.log('Control interface: on');
  if (options.hostile) console.log('Hostile records: on');
  // A second signal during shutdown is ignored, so close runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    demo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    code === 'EADDRINUSE'
      ? `demo site: a port is already in use (${message})`
      : `demo site: ${message}`,
  );
  // Failures to start end with 1, which sets them apart from the 2 for bad arguments.
  process.exit(1);
});
