import { expect, test } from '@playwright/test';
import { firstDownloadFaults } from '../scripts/first-download';

const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/ruvela-news/browser';

test.describe('first download', () => {
  // Split, the first download reaches a phone in waves of files, each naming the next.
  test('the built app starts from one script file, with nothing else to fetch first', () => {
    expect(firstDownloadFaults(APP_DIR)).toEqual([]);
  });
});
