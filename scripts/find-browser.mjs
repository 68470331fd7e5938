// Finds the Chromium the browser tests drive. No tool may download a browser of its own here,
// so the system one is used: CHROME_PATH first, then the usual names on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function findBrowser() {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

const isRootOnDebian = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

function hasOdiaFont() {
  try {
    return execFileSync('fc-list', [':lang=or'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

/** Returns the browser's path, installing Debian's Chromium and Odia fonts when allowed. */
export function ensureBrowser() {
  let browser = findBrowser();
  const packages = [];
  if (!browser) packages.push('chromium');
  if (!hasOdiaFont()) packages.push('fonts-noto-core');
  if (packages.length && isRootOnDebian()) {
    console.log(`Installing Debian packages for the browser tests: ${packages.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
    browser = findBrowser();
  }
  if (!browser) {
    console.error(
      'No Chromium found for the browser tests. Install Chromium (on Debian: apt-get install ' +
        'chromium fonts-noto-core) or set CHROME_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return browser;
}
