/** The static yardstick page: baseline.html with the tiles of a data set written in as markup. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkmark, folder, logIn, menu, power, warning } from 'ionicons/icons';
import { ItemType } from '../src/data/records';
import { palette, PALETTE_SIZE } from '../src/screens/control_panel/palette';
import type { StoredRecords } from './data';

const TEMPLATE = resolve(import.meta.dirname, 'baseline.html');

const escapeText = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An icon of the set as a CSS image: strokes drawn as the icon element draws them. */
function glyph(dataUrl: string): string {
  const svg = dataUrl
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace('>', "><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}.ionicon{stroke:#000}</style>");
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

/** The page for the first folder of `records`, with each tile in the state the app shows once it is read. */
export function baselinePage(records: StoredRecords, folderIndex = 0): string {
  const styles: string[] = [
    `:root { --glyph-menu: ${glyph(menu)}; }`,
    `.g-power { --glyph: ${glyph(power)}; } .g-folder { --glyph: ${glyph(folder)}; }`,
    `.g-on { --glyph: ${glyph(checkmark)}; } .g-off { --glyph: ${glyph(warning)}; } .g-unknown { --glyph: ${glyph(logIn)}; }`,
  ];
  for (let i = 0; i < PALETTE_SIZE; i++) {
    const p = palette(i);
    styles.push(
      `.c${i} { --cp-bg: ${p.background}; --cp-icon: ${p.icon}; --cp-text: ${p.title}; --cp-track: ${p.trackOn}; --cp-knob: ${p.knobOn}; }`,
    );
  }
  const tiles = records.folders[folderIndex].items.map((ref, n) => {
    const key = `${ref.type}:${ref.id}`;
    if (ref.type === ItemType.FOLDER) {
      const f = records.folders[ref.id];
      return `<button type="button" class="cp-tile g-folder c${f.color}" data-key="${key}" aria-description="složka"><span class="cp-title">${escapeText(f.title)}</span></button>`;
    }
    const rec = ref.type === ItemType.SWITCH ? records.switches[ref.id] : records.sensors[ref.id];
    const on = n % 2 === 0;
    if (ref.type === ItemType.SWITCH) {
      return `<button type="button" class="cp-tile g-power c${rec.color}" data-key="${key}" role="switch" aria-checked="${on}"><span class="cp-toggle${on ? ' cp-on' : ''}" aria-hidden="true"></span><span class="cp-title">${escapeText(rec.title)}</span></button>`;
    }
    return `<button type="button" class="cp-tile ${on ? 'g-on' : 'g-off'} c${rec.color}" data-key="${key}" aria-description="${on ? 'aktivní' : 'neaktivní'}"><span class="cp-title">${escapeText(rec.title)}</span></button>`;
  });
  return readFileSync(TEMPLATE, 'utf8').replace('/*STYLES*/', styles.join('\n      ')).replace('<!--TILES-->', tiles.join('\n        '));
}
