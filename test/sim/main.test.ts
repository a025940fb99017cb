/*
 * Runs the simulator's command line as a real child process and checks what it prints and how it
 * exits on a signal. runCli collects the output until the printed list is complete, asks the
 * running simulator for its state over HTTP, and only then sends the signal. Its promise settles
 * when the child exits.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

/** Runs the CLI until it has printed its list, then stops it with the signal. */
function runCli(env: Record<string, string>, signal: NodeJS.Signals): Promise<{ out: string; code: number | null; reply: unknown }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', SIM_QUIET: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let reply: unknown;
    let asked = false;
    child.stdout.on('data', async (d: Buffer) => {
      out += d.toString();
      // Output can arrive in pieces, so the match runs on everything received so far. It needs the
      // address line and two blank lines after it, which mark the end of the list.
      const m = out.match(/App: (http:\/\/localhost:\d+)\/\n[\s\S]*\n\n[\s\S]*\n\n/);
      // More output may arrive while the fetch below is pending and would match again; the flag
      // keeps the query and the signal to a single round.
      if (m && !asked) {
        asked = true;
        // PORT is 0, so the system picks a free port and the printed address is the one place to
        // learn it.
        const port = new URL(m[1]).port;
        reply = await (await fetch(`http://127.0.0.1:${port}/__sim/state`)).json();
        child.kill(signal);
      }
    });
    // Error output joins the same text, so a failed start shows up in the message of a failing
    // assertion.
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', fail);
    // The code is null when a signal ends the process directly. An exit code of 0 therefore shows
    // that the command handled the signal itself.
    child.on('exit', (code) => done({ out, code, reply }));
  });
}

describe('the simulator command', () => {
  it('prints the app and demo addresses and each demo module, and stops cleanly on SIGINT', async () => {
    const { out, code, reply } = await runCli({}, 'SIGINT');
    expect(out).toMatch(/^App: http:\/\/localhost:\d+\/$/m);
    expect(out).toMatch(/^.*http:\/\/localhost:\d+\/demo$/m);
    const codes = ((reply as any).modules as any[]).filter((m) => m.demo).map((m) => m.code as string);
    for (const c of codes) expect(out).toContain(c);
    expect(code).toBe(0);
  });

  it('takes another seed file from SEED, and stops cleanly on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-seed-'));
    try {
      const file = join(dir, 'seed.json');
      writeFileSync(file, JSON.stringify({ modules: [{ title: 'Jen jeden', code: 'Q'.repeat(48), demo: true }] }));
      const { out, code, reply } = await runCli({ SEED: file }, 'SIGTERM');
      expect(out).toContain('Jen jeden');
      expect(out).toContain('Q'.repeat(48));
      expect((reply as any).modules).toHaveLength(1);
      expect(code).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
