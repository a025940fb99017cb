import type { FaultSession } from './session';

/**
 * After a command went out (the server answers "WAITING" until the module connects): the module
 * connects now, the app's repeat pause is run down, and the success toast must show.
 */
export async function deliver(fs: FaultSession, op: string, code: string, after: number, postDelayMs: number, toast: string): Promise<void> {
  await fs.markToasts();
  await fs.received(op, after);
  await fs.connect(code);
  const shown = fs.toast(toast);
  for (let i = 0; i < 3 && !(await shown.isVisible()); i++) {
    await fs.runFor(postDelayMs);
    await shown.waitFor({ state: 'visible', timeout: 2000 }).catch(() => undefined);
  }
  await shown.waitFor({ state: 'visible', timeout: 2000 });
}
