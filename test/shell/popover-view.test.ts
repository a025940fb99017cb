// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OPTIONS } from '../../src/shell/popover-items';
import { setServices } from '../../src/shell/services';
import { screenEnv } from '../fakes/screen-env';

// The views' own rendering is under test, with the Ionic elements left undefined: happy-dom cannot clone
// templates whose parts lie inside defined Ionic elements. The browser runs them for real.
const undefinedElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
for (const name of [
  'back-button', 'button', 'buttons', 'card', 'card-content', 'card-header', 'card-title', 'content', 'header',
  'item', 'label', 'list', 'menu-button', 'title', 'toolbar',
]) {
  vi.doMock(`@ionic/core/components/ion-${name}.js`, undefinedElement);
}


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
    (rows[1] as HTMLElement).click();
    expect(dismissed).toEqual([8]);
  });

  it('renders titles as text', async () => {
    services();
    const el = document.createElement('page-popover');
    el.items = [{ id: 7, title: '<img src=x onerror=alert(1)>', icon: 'create' }];
    document.body.append(el);
    await el.updateComplete;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('ion-label')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

