/** The command line of the probes in this folder. */
import { resolve } from 'node:path';
import { ROOT } from '../build';

export const argv = process.argv.slice(2);

/** The value after `name`, if given. */
export function arg(name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export const flag = (name: string): boolean => argv.includes(name);

/** The build to probe: `--dist DIR`, by default the one the probes build for themselves. */
export const distArg = (): string => resolve(arg('--dist') ?? resolve(ROOT, 'test-results', 'profile-dist'));

/** `--runs N` and the builds named after it, for the probes that compare builds. */
export function buildsAndRuns(defaultRuns: number): { runs: number; dists: string[] } {
  let runs = defaultRuns;
  const dists: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else dists.push(resolve(argv[i]));
  }
  return { runs, dists };
}
