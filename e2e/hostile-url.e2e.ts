/** Options in the page's address cannot make the component library render a text as markup. */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { injectedElements, makeCode, simModule } from './hostile-kit';
import { addModuleByPasting, chooseOption, top } from './util';

/**
 * Shown as text, the name keeps its tags as characters. Rendered as markup, its text content would
 * be just "tučněodkaz", and the b, a and img elements would be found in the dialog.
 */
const MARKUP = '<b>tučně</b><a href="https://example.invalid/">odkaz</a><img src="x">';
/**
 * Ionic reads address parameters that begin with "ionic:" as its configuration. The last one asks
 * it to keep that configuration in sessionStorage, which is why the test looks for keys there.
 */
const UNSAFE_OPTIONS = '?ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true';

describe('the library options in the address', () => {
  it('leave a network name as text in the connect dialog, and are not kept for the tab', async () => {
    // The options have to be in the first address opened, because the library takes its
    // configuration at start-up.
    const s = await openApp({ path: '/' + UNSAFE_OPTIONS });
    const { page } = s;
    try {
      const code = makeCode('urlopts');
      await simModule(s, { code, pin_modes: ['IN'], networks: [{ ssid: MARKUP, rssi: -50, mac: 'aa:bb:cc:dd:ee:02', enc: 'WPA2', ch: 6, pass: 'p' }] });
      await addModuleByPasting(page, code);
      await top(page, 'page-control-panel').locator('[data-key]').first().click();
      await chooseOption(page, top(page, 'page-module-detail'), 'Dostupné sítě');
      const nets = top(page, 'page-module-avail-nets');
      await nets.locator('.ssid').first().waitFor({ timeout: 20000 });
      await nets.locator('ion-item').first().click();
      const dialog = page.locator('ion-alert');
      await dialog.waitFor();

      // The exact comparison covers the sentence around the name too.
      expect(await dialog.locator('.alert-message').textContent()).toBe(`Připojit se k síťi ${MARKUP}.`);
      expect(await dialog.locator('b, a, img').count()).toBe(0);
      expect(await injectedElements(page)).toEqual([]);
      expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('ionic')))).toEqual([]);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
