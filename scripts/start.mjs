// `npm start`: the demo site and the app's development server side by side, on loopback.
//
// The ports are 8780 (site), 8081 (live channel) and 8100 (app) unless DEMO_SITE_PORT,
// DEMO_LIVE_PORT or PORT say otherwise. The app is compiled with the site's usual addresses, so a
// demo site moved to other ports keeps naming itself by those (in its records and playlists): it
// is for a browser that routes the usual addresses to the moved ports, as the test run's does.
import { spawn } from 'node:child_process';

const APP_PORT = process.env.PORT || '8100';
const demoArgs = ['demo-site/main.ts'];
if (process.env.DEMO_SITE_PORT) {
  demoArgs.push('--port', process.env.DEMO_SITE_PORT, '--public-site-url', 'http://127.0.0.1:8780');
}
if (process.env.DEMO_LIVE_PORT) {
  demoArgs.push(
    '--live-port',
    process.env.DEMO_LIVE_PORT,
    '--public-live-url',
    'http://127.0.0.1:8081',
  );
}

const children = [];

function start(label, command, args) {
  const child = spawn(command, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${label} stopped (exit code ${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('Demo site', 'node_modules/.bin/tsx', demoArgs);
start('App server', 'node_modules/.bin/ng', [
  'serve',
  '--host',
  '127.0.0.1',
  '--port',
  APP_PORT,
  '--no-open',
]);
console.log(`\nRuvela News: open http://127.0.0.1:${APP_PORT}/ in a phone-sized browser window.\n`);
