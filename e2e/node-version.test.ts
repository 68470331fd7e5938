import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { minVersion, satisfies, validRange } from 'semver';

interface LockEntry {
  version?: string;
  optional?: boolean;
  engines?: { node?: string } | string[];
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines?: { node?: string } };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockEntry>;
};

/** The oldest release of each Node line the project says it runs on (20.19.0 of `^20.19.0`, …). */
function oldestOfEachLine(range: string): string[] {
  return range.split('||').map((part) => minVersion(part.trim())?.version ?? part);
}

test.describe('Node versions', () => {
  // npm warns on install (EBADENGINE) for each package the running Node does not satisfy, and
  // such a package may use what that Node lacks.
  test('every installed package runs on the oldest Node of each line the project names', () => {
    const range = pkg.engines?.node ?? '';
    expect(range, 'package.json names the Node versions it runs on').toMatch(/\d/);
    expect(validRange(range), `engines.node "${range}"`).not.toBeNull();
    const refused: string[] = [];
    for (const node of oldestOfEachLine(range)) {
      for (const [path, entry] of Object.entries(lock.packages)) {
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        if (!path || entry.optional || !wanted) continue;
        if (!satisfies(node, wanted, { includePrerelease: true })) {
          refused.push(`${path}@${entry.version} wants node ${wanted}, not ${node}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });
});
