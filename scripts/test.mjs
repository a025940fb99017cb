// `npm test`: lint, type check, unit and integration tests, production build, browser tests.
// Ends with one summary line over every suite: "N passed, N failed" (", N skipped" when any were).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './deps.mjs';
import { countReport } from './vitest-report.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const results = [];
const outDir = join(root, 'test-results');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** A step that is one check: passes or fails as a whole. */
function check(name, cmd, args, env) {
  console.log(`\n=== ${name}`);
  const ok = run(cmd, args, env);
  totals[ok ? 'passed' : 'failed'] += 1;
  results.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
  return ok;
}

/** A Vitest suite, counted test by test from its JSON report. */
function suite(name, config, env) {
  console.log(`\n=== ${name}`);
  const json = join(outDir, `${name.replace(/\W+/g, '-')}.json`);
  const ok = run('npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], env);
  if (!existsSync(json)) {
    totals.failed += 1;
    results.push(`${name}: FAILED (no report)`);
    return;
  }
  const { passed, failed, skipped } = countReport(JSON.parse(readFileSync(json, 'utf8')), ok);
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  results.push(`${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
}

let chromium;
try {
  ensureDependencies();
  chromium = ensureChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

check('lint', 'npx', ['eslint', '.']);
check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
suite('unit and integration', 'vitest.config.ts');
const built = check('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (built) {
  suite('browser', 'vitest.e2e.config.ts', { CHROMIUM_PATH: chromium });
} else {
  totals.failed += 1;
  results.push('browser: FAILED (no build)');
}

console.log('\n=== summary');
for (const line of results) console.log(line);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
