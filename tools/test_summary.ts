// Adds up the result files of the test groups into one closing line.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface JestResults {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
}

/**
 * Each name doubles as a file name, so 'unit' reads .tmp/jest/unit.json relative to the working
 * directory.
 */
const groups = ['unit', 'browser', 'emulator'];
let passed = 0;
let failed = 0;
let skipped = 0;
for (const group of groups) {
  const file = join('.tmp', 'jest', `${group}.json`);
  // Stops at the first missing file, so no total is printed that leaves a group out.
  if (!existsSync(file)) {
    console.error(`no results of the ${group} tests (${file})`);
    process.exit(1);
  }
  const results = JSON.parse(readFileSync(file, 'utf8')) as JestResults;
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  skipped += results.numPendingTests;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// Skipped tests alone do not count as success: 0 passed, 0 failed, 5 skipped exits with 1.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
