import { defineConfig } from 'vitest/config';

// Each test file runs with modules of its own: some of the app's modules hold state for the
// page's lifetime (the sanitiser's code once it has come, say), and a test of the state before
// must not depend on which files ran before it in the same worker.
export default defineConfig({ test: { isolate: true } });
