/**
 * `npm run sim`: the module server simulator on PORT (default 8100), serving the built app from
 * dist/. SEED may name another seed file; HOST another listening address.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSeed, SEED_FILE } from './seed';
import { groups } from './demo';
import { startSim } from './server';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * An unset or empty value gives 8100. Text that Number turns into a whole number in range passes,
 * so "8e3" means 8000, while "80a" becomes NaN and is refused.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  // A relative SEED is resolved from the directory the command runs in, not from the project root.
  const seedFile = process.env.SEED ? resolve(process.cwd(), process.env.SEED) : SEED_FILE;
  const seed = await loadSeed(seedFile);
  const staticDir = resolve(ROOT, 'dist');
  const sim = await startSim({
    port,
    host: process.env.HOST || '127.0.0.1',
    seed,
    staticDir,
    realTime: true,
    randomSeed: Date.now(),
    quiet: process.env.SIM_QUIET === '1',
  });

  // Takes the port from the started server, because PORT=0 passes the check but is not a number a
  // browser can open.
  const origin = `http://localhost:${sim.port}`;
  console.log(`App: ${origin}/`);
  console.log(`Ukázkové moduly (QR kódy): ${origin}/demo`);
  if (!existsSync(resolve(staticDir, 'index.html'))) console.log('(dist/ has no build yet: run `npm run build` first)');
  console.log('');
  for (const m of seed.modules.filter((x) => x.demo)) {
    console.log(`${m.title}${m.online ? '' : ' (off-line)'}`);
    console.log(`  ${m.code}`);
    console.log(`  ${groups(m.code)}`);
  }
  console.log('');

  // A second signal while close() is still pending returns at once instead of closing twice.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the simulator`);
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A bad PORT or an unreadable seed rejects main and ends here, with one line on stderr and exit
// code 1.
main().catch((e: unknown) => {
  console.error(`sim: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
