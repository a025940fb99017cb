/*
 * Checks that failed background saves are logged one by one but reported to the user with at most
 * one alert per quiet period. Each test changes the global data, lets the writes settle with
 * flush() and then looks at the alerts; the fake clock decides when the quiet period is over.
 */
import { describe, expect, it } from 'vitest';
import { reportSaveFailures, SAVE_FAILED_QUIET_MS } from '../../src/shell/save-failures';
import { RecorderLog } from '../fakes/recorder-log';
import { makeFolder } from '../fakes/records';
import { screenEnv } from '../fakes/screen-env';

/**
 * A zero timeout fires after the pending promise callbacks, by which time the fake store's writes
 * have succeeded or failed.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function setup() {
  const { store, glb, overlays, clock } = screenEnv();
  await glb.loadStorage();
  const log = new RecorderLog();
  reportSaveFailures(glb, overlays, clock, log);
  return { store, glb, overlays, clock, log };
}

const folder = (title: string) => makeFolder({ title, color: 0 });

describe('reportSaveFailures', () => {
  it('successful saves show nothing', async () => {
    const { glb, overlays } = await setup();
    glb.addFolder(folder('Kuchyň'), 0);
    await flush();
    expect(overlays.alerts).toEqual([]);
  });

  it('a failed save shows one error alert for the burst of writes it belongs to', async () => {
    const { store, glb, overlays, log } = await setup();
    store.failWrites = true;
    glb.addFolder(folder('Kuchyň'), 0);
    glb.setView(2);
    await flush();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({
      header: 'Chyba',
      message: 'Změny se nepodařilo uložit do paměti telefonu.',
    });
    expect(overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    // Both writes failed and both keys are logged, although only one alert was shown.
    expect(log.lines.map((l) => l.values[0])).toEqual(['folders', 'view']);
  });

  it('a failure after the quiet time is told again', async () => {
    const { store, glb, overlays, clock } = await setup();
    store.failWrites = true;
    glb.addFolder(folder('A'), 0);
    await flush();
    // Failure A starts the quiet time, B falls 1 ms before its end and C exactly at its end. C
    // being told also shows that the silenced B did not restart the period, as C comes only 1 ms
    // after it.
    clock.advance(SAVE_FAILED_QUIET_MS - 1);
    glb.addFolder(folder('B'), 0);
    await flush();
    expect(overlays.alerts).toHaveLength(1);
    clock.advance(1);
    glb.addFolder(folder('C'), 0);
    await flush();
    expect(overlays.alerts).toHaveLength(2);
  });
});
