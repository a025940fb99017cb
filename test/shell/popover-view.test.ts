// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../fakes/no-ionic';
import { OPTIONS } from '../../src/shell/popover-items';
import { setServices } from '../../src/shell/services';
import { screenEnv } from '../fakes/screen-env';

// Loaded in a hook, after the static imports have run, so the fake for Ionic is in place before
// the view module is evaluated.
beforeAll(async () => {
  await import('../../src/shell/popover-view');
});

afterEach(() => {
  document.body.replaceChildren();
});

function services() {
  setServices(screenEnv().services);
}

describe('page-popover', () => {
  it('shows a row per entry, glyph first, in order; a tap closes the popover with its id', async () => {
    services();
    const dismissed: number[] = [];
    const el = document.createElement('page-popover');
    el.items = [OPTIONS.rename, OPTIONS.color, OPTIONS.delete];
    el.handle = { dismiss: (id) => dismissed.push(id) };
    document.body.append(el);
    await el.updateComplete;
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => [r.firstElementChild?.getAttribute('name'), r.textContent?.trim()])).toEqual([
      ['create', 'Přejmenovat'],
      ['color-palette', 'Změnit barvu'],
      ['trash', 'Smazat'],
    ]);
    // The second row is the colour entry, so the popover must hand back that entry's id 8 and not
    // the row index 1.
    (rows[1] as HTMLElement).click();
    expect(dismissed).toEqual([8]);
  });

  it.each([true, false])('shows an entry that is on or off (%s) as a check box; a change closes the popover with its id', async (on) => {
    services();
    const dismissed: number[] = [];
    const el = document.createElement('page-popover');
    // The spread makes a copy, so `checked` is not written into the shared OPTIONS entry.
    el.items = [OPTIONS.delete, { ...OPTIONS.confirmSwitch, checked: on }];
    el.handle = { dismiss: (id) => dismissed.push(id) };
    document.body.append(el);
    await el.updateComplete;
    const box = el.querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
    expect(box.textContent?.trim()).toBe('Potvrzovat přepnutí');
    expect(box.checked).toBe(on);
    // Two entries but one glyph: the delete row has an icon, the check box row has none.
    expect(el.querySelectorAll('ion-icon')).toHaveLength(1);
    // The event carries the new state, yet the popover passes on just the id 15; whoever opened it
    // has to work out the flip.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !on } }));
    expect(dismissed).toEqual([15]);
  });

  it('renders titles as text', async () => {
    services();
    const el = document.createElement('page-popover');
    // Inserted as HTML, this title would create an img element; drawn as text, it stays readable
    // in the label.
    el.items = [{ id: 7, title: '<img src=x onerror=alert(1)>', icon: 'create' }];
    document.body.append(el);
    await el.updateComplete;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('ion-label')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

