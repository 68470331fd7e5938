import { defineConfig } from '@playwright/test';

const executablePath = process.env['CHROME_PATH'];
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results/artifacts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // A journey that fails once and then passes is reported as flaky, not hidden.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  projects: [
    // Against the production build, served by each worker's demo site.
    { name: 'journeys', testIgnore: 'npm-start.test.ts' },
    // The README's `npm start` as a newcomer runs it: the demo site and the development server.
    { name: 'npm-start', testMatch: 'npm-start.test.ts' },
  ],
  use: {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker would stand between the page and the network in every journey;
    // only the journeys of the installable app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(runningAsRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
