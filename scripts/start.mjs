// `npm start`: install what is missing, build the app, serve it and the API with the simulator.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies, root } from './deps.mjs';

ensureDependencies();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// Node itself runs the simulator (through tsx's loader) so that signals reach it directly.
const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig));
sim.on('exit', (code) => process.exit(code ?? 0));
