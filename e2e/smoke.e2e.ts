/*
 * Checks that the built app, started with nothing stored, reaches the add-module screen and drops
 * its splash element; the errors are read last, so they cover the whole start.
 */
import { describe, expect, it } from 'vitest';
import { useAppSession } from './util';

describe('the built app served by the simulator', () => {
  const s = useAppSession({ checkErrors: false });

  it('loads in Chromium without console errors and opens on the add-module screen on a first start', async () => {
    const { page } = s;
    await page.locator('page-add-module').waitFor({ state: 'visible' });
    await expect(page.locator('page-add-module ion-title').textContent()).resolves.toContain('Přidat modul');
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(s.errors).toEqual([]);
  });
});
