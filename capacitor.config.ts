import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The deployment settings the app itself is built with: the package id is one of them. */
const deployment = JSON.parse(readFileSync(join(__dirname, 'src/deployment.json'), 'utf8')) as {
  storePackageId: string;
};

const config: CapacitorConfig = {
  appId: deployment.storePackageId,
  appName: 'Ruvela News',
  // The production web build (npm run build), which carries the app's own files.
  webDir: 'dist/ruvela-news/browser',
  plugins: {
    // The site's requests go through the phone's own HTTP stack: WordPress answers the web view's
    // origin (capacitor://localhost on iOS) with an empty Access-Control-Allow-Origin, which a web
    // view's fetch would refuse.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
