// Reads a Vitest JSON report into the counts of the closing line, so that no red run reads as green.

/**
 * @param {any} report Vitest's JSON report (`--reporter=json`).
 * @param {boolean} ok whether the run exited with status 0.
 * @returns {{ passed: number, failed: number, skipped: number }}
 */
export function countReport(report, ok) {
  const passed = report.numPassedTests ?? 0;
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A file that fails to load, or whose set-up hook throws, fails with none of its tests failed (they are
  // skipped or never collected): each such file counts once, so it can neither pass nor hide.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  // A run that failed outside any file (an unhandled error, a crashed worker) still counts.
  if (!ok && failed === 0) failed = 1;
  return { passed, failed, skipped };
}
