// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ItemType } from '../../../src/data/records';
import { tileMarks, type RenderItem, type TileMarks } from '../../../src/screens/control-panel/tile';
import { TileRenderer, type TileLayout } from '../../../src/screens/control-panel/tile-renderer';

/**
 * An enabled tile whose state is known: a switch is on, and a sensor has the 'checkmark' icon that
 * is described as "aktivní". What differs from this in a test comes from its marks.
 */
const tile = (type: ItemType, id: number): RenderItem => ({
  disabled: false,
  refreshed: true,
  title: `T${id}`,
  color: 3,
  icon: type === ItemType.SWITCH ? 'power' : 'checkmark',
  toggle: type === ItemType.SWITCH ? { status: true } : undefined,
  item: { type, id },
});

/**
 * Builds the marks with the real `tileMarks`, starting from a known switch that is on, with no
 * send and no news of its module. `over` is spread last and so wins. `since` is replaced by a
 * plain format: a diff of 9 gives "před 9 s".
 */
const marks = (over: Partial<Parameters<typeof tileMarks>[0]>): TileMarks =>
  tileMarks({ isSwitch: true, on: true, unknown: false, readEnded: true, send: undefined, reach: undefined, maxOnTime: undefined, since: (d) => `před ${d} s`, ...over });

let box: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  box = document.createElement('div');
  document.body.append(box);
});

function draw(layout: TileLayout, tiles: RenderItem[], byTile: Map<RenderItem, TileMarks>) {
  // This scheduler runs a postponed pass at once, so the drawing is complete when `render`
  // returns.
  const r = new TileRenderer((fn) => fn());
  // Looked up by tile object, so the map must hold the same objects that are passed to `render`.
  r.marksOf = (t) => byTile.get(t);
  r.render(box, layout, tiles, tiles.map((t) => `${t.item.type}:${t.item.id}`), false);
  return { r, buttons: [...box.querySelectorAll<HTMLElement>('[data-key]')] };
}

describe('the marks on a tile', () => {
  it.each<TileLayout>(['grid', 'list'])('%s: each word in an element of its own after the title, the words in the description', (layout) => {
    const [sw, se] = [tile(ItemType.SWITCH, 0), tile(ItemType.SENSOR, 1)];
    // Both tiles share one off-line module, but only the switch has a held send. The sensor's
    // description therefore begins with its own state and goes on with the two words about reach.
    const offline = { online: false, diff: 9 };
    const { buttons } = draw(layout, [sw, se], new Map([
      [sw, marks({ reach: offline, send: 'held' })],
      [se, marks({ isSwitch: false, reach: offline })],
    ]));
    const [a, b] = buttons;
    expect([...a.querySelectorAll('.cp-mark')].map((e) => e.textContent)).toEqual(['Čeká na modul', 'off-line', 'před 9 s']);
    expect(a.querySelector('.cp-title')!.textContent).toBe('T0');
    expect(a.getAttribute('aria-description')).toBe('Čeká na modul, off-line, před 9 s');
    expect(b.getAttribute('aria-description')).toBe('aktivní, off-line, před 9 s');
    // Dimmed, still usable.
    expect(a.closest('.cp-tile, .cp-item')!.classList.contains('cp-offline')).toBe(true);
    expect(a.hasAttribute('aria-disabled')).toBe(false);
    // The line of marks is the last part: in the list it wraps under the title and the toggle.
    expect(a.lastElementChild!.className).toBe('cp-marks');
  });

  it('an unknown state: a neutral toggle, and "stav neznámý" in the name rather than the description', () => {
    const sw = tile(ItemType.SWITCH, 0);
    const { buttons } = draw('grid', [sw], new Map([[sw, marks({ unknown: true })]]));
    const [a] = buttons;
    expect(a.querySelector('.cp-toggle')!.className).toBe('cp-toggle cp-unknown');
    const word = a.querySelector('.cp-mark')!;
    expect(word.textContent).toBe('stav neznámý');
    // Not hidden from assistive technology, the word counts towards the button's name; repeating
    // it in the description would have it read twice.
    expect(word.hasAttribute('aria-hidden')).toBe(false);
    expect(a.hasAttribute('aria-description')).toBe(false);
  });

  it('a send that repeats: a progress indicator and aria-busy, gone with the mark', () => {
    const sw = tile(ItemType.SWITCH, 0);
    const byTile = new Map([[sw, marks({ send: 'waiting' })]]);
    const { r, buttons } = draw('grid', [sw], byTile);
    const [a] = buttons;
    expect(a.getAttribute('aria-busy')).toBe('true');
    expect(a.querySelector('.cp-progress')!.getAttribute('aria-hidden')).toBe('true');
    expect(a.querySelector('.cp-mark')!.textContent).toBe('Čeká na modul…');
    // The renderer reads the same map through `marksOf`, so removing the entry is enough for the
    // next render to find no marks.
    byTile.delete(sw);
    // '1:0' is the key the first render gave this switch. The same key keeps the same button, so
    // `a` can still be checked afterwards.
    r.render(box, 'grid', [sw], ['1:0'].slice(), false);
    expect(a.hasAttribute('aria-busy')).toBe(false);
    // The line of marks itself stays in the tile; just its words are taken out.
    expect(a.querySelector('.cp-marks')!.children).toHaveLength(0);
    expect(a.hasAttribute('aria-description')).toBe(false);
  });
});
