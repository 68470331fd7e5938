// `npm start`: the demo site and the app's development server side by side, on loopback.
import { spawn } from 'node:child_process';

const APP_PORT = process.env.PORT ?? '8100';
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

start('Demo site', 'node_modules/.bin/tsx', ['demo-site/main.ts']);
start('App server', 'node_modules/.bin/ng', [
  'serve',
  '--host',
  '127.0.0.1',
  '--port',
  APP_PORT,
  '--no-open',
]);
console.log(`\nRuvela News: open http://127.0.0.1:${APP_PORT}/ in a phone-sized browser window.\n`);
