// `node scripts/busy.mjs [--workers N] -- command args…`: runs the command while N threads (default: one
// a core) spin, to find tests that only pass on a quiet machine. The spinning ends with the command, or
// after an hour at the latest.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const dash = args.indexOf('--');
if (dash < 0 || dash === args.length - 1) {
  console.error('usage: node scripts/busy.mjs [--workers N] -- command args…');
  process.exit(2);
}
const opt = args.slice(0, dash);
const command = args.slice(dash + 1);
const at = opt.indexOf('--workers');
const workers = at >= 0 ? Number(opt[at + 1]) : availableParallelism();
const LIMIT_MS = 60 * 60 * 1000;

const spin = `const end = Date.now() + ${LIMIT_MS}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003;`;
const threads = Array.from({ length: workers }, () => new Worker(spin, { eval: true }));
console.log(`busy: ${workers} spinning threads while: ${command.join(' ')}`);
const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
const stop = () => Promise.all(threads.map((t) => t.terminate()));
child.on('exit', async (code, signal) => {
  await stop();
  process.exit(code ?? (signal ? 1 : 0));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
