// `npm run build` (and the phone builds after it): the early script and the content policy for
// the current deployment, then the production build with Angular's chunk optimiser, which puts the
// first download into one file. Without it the bundler splits the first download into some thirty files that the browser
// discovers in waves. The build fails if what it wrote is split all the same (an Angular update
// that renamed the switch, say), rather than ship it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const bin = (name) =>
  join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(bin('tsx'), ['scripts/content-policy.ts']);
run(bin('ng'), ['build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
// Each lazy chunk then names all it needs, so that what follows the first screen comes in one
// round trip rather than one per level of imports.
run(bin('tsx'), ['scripts/hoist-imports.ts']);
// The early script asks for the app's own files, when they no longer hold up the first screen.
run(bin('tsx'), ['scripts/app-files.ts']);
run(bin('tsx'), ['scripts/first-download.ts']);
// The page as written must run its early script under its own policy: a build that changed the
// script's text on the way would otherwise ship a start the browser refuses.
run(bin('tsx'), ['scripts/content-policy.ts', '--built', 'dist/ruvela-news/browser']);
