/**
 * Checks on every screen and dialog: touch targets of at least 48 × 48 px, no accessibility
 * violations found by axe, and the words drawn in the app's colours (the specified ones in light,
 * tints of them that reach 4.5:1 in dark, at one size in both), in the light and the dark colour scheme.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedStore } from '../bench/browser';
import { rootFolder } from '../bench/data';
import { ItemType } from '../src/data/records';
import { simModule } from './hostile-kit';
import { axeViolations, contrast, schemeFaults } from './page-checks';
import { PANEL, onScreen, reload, snap, tiles, tilesEnabled, until, useAppSession } from './util';
import { phone, walk } from './walk';

const MIN = 48;

const s = useAppSession({ checkErrors: false });

/** Every tappable element on the page that is shown, and its size, where it is under 48 × 48 px. */
function smallTargets(page: Page, min: number): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so `min` is handed
  // over as an argument.
  return page.evaluate((min) => {
    const TAPPABLE =
      'button, a[href], [role="button"], [role="switch"], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-toggle, ion-reorder, ion-checkbox, ion-radio, ion-select, ion-input';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      // Screens further down the stack stay in the DOM while hidden, and their controls cannot be
      // tapped.
      if (el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) continue;
      // A native control inside a component is measured as the component.
      if (el.matches('button, a') && el.parentElement?.closest('ion-button, ion-item, ion-back-button, ion-menu-button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 47.5 px passes and 47.4 px is reported. One
      // short side is enough.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        small.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  }, min);
}

describe.each(['light', 'dark'] as const)('every screen and dialog in the %s scheme', (colorScheme) => {
  it('has touch targets of at least 48 × 48 px, no accessibility violations, and its colours in words at one size', async () => {
    const page = await phone(s, { colorScheme });
    const small: string[] = [];
    const violations: string[] = [];
    const colours: string[] = [];
    await walk(page, async (p, name) => {
      for (const t of await smallTargets(p, MIN)) small.push(`${name}: ${t}`);
      for (const v of await axeViolations(p)) violations.push(`${name}: ${v}`);
      for (const c of await schemeFaults(p, colorScheme)) colours.push(`${name}: ${c}`);
      await snap(p, `a11y-${colorScheme}-${name}`);
    });
    expect({ violations, small, colours }).toEqual({ violations: [], small: [], colours: [] });
    expect(s.errors).toEqual([]);
  }, 240000);
});

describe.each(['light', 'dark'] as const)('a switch toggle in the %s scheme', (colorScheme) => {
  it('stands out from the tile at 3:1 or more, track and knob, on and off, on all 24 colours', async () => {
    const data = rootFolder(40);
    const switches = data.records.switches.slice(0, 24);
    // Gives the switches the colour indexes 0 to 23, one each. The change is made in
    // `data.records` itself, which is what `seedStore` gets below.
    switches.forEach((sw, i) => (sw.color = i));
    // The first folder then holds just these switches, in colour order; an item's id is the
    // switch's index in the list.
    data.records.folders[0].items = switches.map((_, id) => ({ type: ItemType.SWITCH, id }));
    const page = await phone(s, { colorScheme });
    for (const m of data.seed.modules) await simModule(s, m);
    await seedStore(page, data.records);
    // The app has already started with other data, so it has to start again to show the seeded
    // records.
    await reload(page);
    await onScreen(page, PANEL);
    await until(async () => (await tiles(page).count()) === 24, 'the 24 switches');
    await tilesEnabled(page);
    // Both states of each tile's toggle as drawn: the class the tile renderer sets for "on", then without it.
    const drawn = await tiles(page).evaluateAll((els) =>
      els.flatMap((tile) => {
        // `getComputedStyle` reflects a class change at once, so both states can be read in one go
        // without tapping the switch.
        const toggle = tile.querySelector('.cp-toggle')!;
        const was = toggle.classList.contains('cp-on');
        const states = [true, false].map((on) => {
          toggle.classList.toggle('cp-on', on);
          // A part with a border of 1 px or more is judged by the border, otherwise by its fill,
          // so an outlined track or knob counts by its outline.
          const edge = (st: CSSStyleDeclaration) => (parseFloat(st.borderTopWidth) >= 1 ? st.borderTopColor : st.backgroundColor);
          return { on, tile: getComputedStyle(tile).backgroundColor, track: edge(getComputedStyle(toggle)), knob: edge(getComputedStyle(toggle, '::after')) };
        });
        // Puts the class back, so the picture taken at the end shows the state the app had drawn.
        toggle.classList.toggle('cp-on', was);
        return states.map((st) => ({ ...st, title: tile.querySelector('.cp-title')!.textContent }));
      }),
    );
    // 24 tiles in two states each. It also keeps the check below from passing on an empty list.
    expect(drawn).toHaveLength(48);
    const weak = drawn.flatMap((d, i) =>
      (['track', 'knob'] as const)
        .map((part) => ({ part, ratio: contrast(d[part], d.tile) }))
        .filter((c) => c.ratio < 3)
        .map((c) => `colour ${Math.floor(i / 2)} ${d.on ? 'on' : 'off'} ${c.part}: ${c.ratio.toFixed(2)}`),
    );
    expect(weak).toEqual([]);
    await snap(page, `toggles-${colorScheme}`);
  });
});
