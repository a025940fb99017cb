/** Adding a module by its QR code, read through Chromium's fake camera. */
import { describe, expect, it } from 'vitest';
import { ADD, PANEL, SMALL, fieldTexts, freshStart, onScreen, requests, tileTitles, top, until, useAppSession } from './util';

const s = useAppSession({ cameraShows: SMALL.code });

describe('scanning a QR code', () => {
  it('fills the twelve fields with the scanned code and sends nothing until "Odeslat"', async () => {
    const page = await freshStart(s);
    const add = await onScreen(page, ADD);
    expect(await fieldTexts(page)).toEqual(Array(12).fill(''));

    await add.getByRole('button', { name: 'Skenovat QR kód' }).click();
    const scanner = page.getByRole('dialog', { name: 'Skenovat QR kód' });
    await scanner.waitFor({ state: 'visible' });
    // The dialog closes without a tap once the code is read; the long limit leaves time for the
    // camera to start.
    await scanner.waitFor({ state: 'detached', timeout: 20000 });

    // Field 0 should hold characters 0 to 3 of the code, field 11 characters 44 to 47.
    const groups = Array.from({ length: 12 }, (_, g) => SMALL.code.slice(4 * g, 4 * g + 4));
    // The joined text is awaited first, as the fields may be filled a moment after the dialog has
    // gone. It would also match if the code were split at the wrong places, so the groups are
    // compared one by one afterwards.
    await until(async () => (await fieldTexts(page)).join('') === SMALL.code, 'the scanned code in the fields');
    expect(await fieldTexts(page)).toEqual(groups);
    expect(await requests(s, 'base')).toEqual([]);
    // The camera is let go once the code is read.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    await add.getByRole('button', { name: 'Odeslat' }).click();
    const panel = await onScreen(page, PANEL);
    // The panel can be on top before its tiles are drawn, and the titles would then be read too
    // early.
    await panel.locator('[data-key]').first().waitFor();
    expect(await tileTitles(page)).toEqual([...SMALL.switches, ...SMALL.sensors]);
    expect((await requests(s, 'base')).map((r) => r.code)).toEqual([SMALL.code]);
    expect(await top(page, ADD).count()).toBe(0);
  });
});
