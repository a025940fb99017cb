import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the test driver, without type declarations
import { countReport } from '../../scripts/vitest-report.mjs';

const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('the closing line of a test run', () => {
  it.each([
    ['all green', true, { numPassedTests: 3, testResults: [file('passed', ['passed', 'passed', 'passed'])] }, { passed: 3, failed: 0, skipped: 0 }],
    ['a failing test', false, { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', ['passed', 'failed'])] }, { passed: 1, failed: 1, skipped: 0 }],
    ['a file that does not load', false, { numPassedTests: 2, testResults: [file('failed', []), file('passed', ['passed', 'passed'])] }, { passed: 2, failed: 1, skipped: 0 }],
    ['a set-up hook that throws, its tests skipped', false, { numPassedTests: 0, numPendingTests: 2, testResults: [file('failed', ['skipped', 'skipped'])] }, { passed: 0, failed: 1, skipped: 2 }],
    ['two broken files beside a failing test', false, { numFailedTests: 1, testResults: [file('failed', []), file('failed', ['skipped']), file('failed', ['failed'])] }, { passed: 0, failed: 3, skipped: 0 }],
    ['a red exit with every file green', false, { numPassedTests: 4, testResults: [file('passed', ['passed'])] }, { passed: 4, failed: 1, skipped: 0 }],
  ])('%s', (_name, ok, report, counts) => {
    expect(countReport(report, ok)).toEqual(counts);
  });
});
