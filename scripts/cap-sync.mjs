// Puts the web build into a phone project: `cap add` the first time (the android/ and ios/
// projects are generated, not committed), `cap sync` after that. What comes next needs the
// platform's own toolchain (Android Studio / Gradle, Xcode); see the README.
//
//   node scripts/cap-sync.mjs android|ios
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/cap-sync.mjs android|ios');
  process.exit(2);
}
const step = existsSync(platform) ? 'sync' : 'add';
const cap = process.platform === 'win32' ? 'node_modules\\.bin\\cap.cmd' : 'node_modules/.bin/cap';
const result = spawnSync(cap, [step, platform], { stdio: 'inherit' });
process.exit(result.status ?? 1);
