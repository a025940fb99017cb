// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../fakes/no-ionic';
import type { AddModuleView } from '../../../src/screens/module/add-module-view';
import { setServices } from '../../../src/shell/services';
import { FakeServer } from '../../fakes/fake-server';
import { screenEnv } from '../../fakes/screen-env';

/**
 * Twelve groups of four characters, no two alike, so a group that lands in the wrong field fails
 * the comparison.
 */
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';

/**
 * Both variables are replaced by `mount`, so a test may read them only after mounting.
 */
let server: FakeServer;
/**
 * Success callbacks passed to the scanner. They are only collected here, so a scan yields nothing
 * until the test calls one with a text.
 */
let scans: ((text: string) => void)[];

/** A stand-in for the framework's input: this test is about what the view renders and forwards. */
class StubInput extends HTMLElement {
  value = '';
  /**
   * A count rather than a flag, so that a second focus request on the same field shows up as 2.
   */
  focused = 0;
  async setFocus() {
    this.focused++;
  }
}

// The stub is registered first and the view is then loaded with a dynamic import, because a static
// import would be hoisted above the `define` call. This runs once per file, as a custom element
// name cannot be defined twice.
beforeAll(async () => {
  customElements.define('ion-input', StubInput);
  await import('../../../src/screens/module/add-module-view');
});

/**
 * The services are set before the element exists, and `pushed` is set before it is attached, so
 * the first render already works with both. Waiting for `updateComplete` lets tests query the
 * markup straight away.
 */
async function mount(pushed = false): Promise<AddModuleView> {
  scans = [];
  const env = screenEnv({ scanner: { scan: (ok) => scans.push(ok) } });
  server = env.server;
  setServices(env.services);
  const el = document.createElement('page-add-module');
  el.pushed = pushed;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * `querySelectorAll` returns document order, so index k is the field of group k + 1.
 */
const inputs = (el: HTMLElement) => [...el.querySelectorAll('ion-input')] as unknown as StubInput[];
const shown = (el: HTMLElement) => inputs(el).map((i) => i.value);

/**
 * Sets the field's own value before the event, as in a browser, where the typed text is already in
 * the field when the view hears of it. The view therefore has to overwrite that text to change
 * what is shown.
 */
function typeInto(el: HTMLElement, index: number, value: string): void {
  const field = inputs(el)[index];
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('page-add-module', () => {
  it('shows the title, the scan button, the separator, the card and the send button', async () => {
    const el = await mount();
    expect(el.querySelector('ion-toolbar')?.getAttribute('color')).toBe('primary');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Přidat modul');
    // Relies on document order: the scan button comes first and the send button second. The last
    // test of the file picks its buttons by the same positions.
    const [scan, send] = [...el.querySelectorAll('ion-button')];
    expect(scan.textContent?.trim()).toBe('Skenovat QR kód');
    expect(scan.querySelector('ion-icon')?.getAttribute('name')).toBe('qr-scanner');
    expect(scan.querySelector('ion-icon')?.getAttribute('slot')).toBe('start');
    expect(scan.getAttribute('expand')).toBe('block');
    expect(el.querySelector('.add-module-separator')?.textContent).toBe('- nebo -');
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Ruční zadání kódu');
    expect(send.textContent?.trim()).toBe('Odeslat');
    expect(send.querySelector('ion-icon')?.getAttribute('name')).toBe('send');
    expect(send.querySelector('ion-icon')?.getAttribute('slot')).toBe('end');
    // Nothing is disabled even though all the fields are still empty.
    expect(el.querySelector('[disabled]')).toBeNull();
  });

  it.each([
    [false, 'ion-menu-button', 'ion-back-button'],
    [true, 'ion-back-button', 'ion-menu-button'],
  ])('pushed %s: shows %s, not %s', async (pushed, present, absent) => {
    const el = await mount(pushed);
    expect(el.querySelector(`ion-toolbar ${present}`)).not.toBeNull();
    expect(el.querySelector(absent)).toBeNull();
  });

  it('has twelve labelled plain text fields, uncorrected, in three rows of four, with no length limit', async () => {
    const el = await mount();
    const rows = [...el.querySelectorAll('ion-row')];
    expect(rows.map((r) => r.querySelectorAll('ion-input').length)).toEqual([4, 4, 4]);
    // The label may sit on the host or on a native input inside it; `??` looks inside only when
    // the host has no such attribute.
    expect(inputs(el).map((i) => i.getAttribute('aria-label') ?? i.querySelector('input')?.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 12 }, (_, k) => `Skupina ${k + 1} kódu`),
    );
    for (const field of inputs(el)) {
      expect(field.getAttribute('type')).toBe('text');
      // Read as a property and compared with the boolean, so the text 'false' would not pass here,
      // unlike for `spellcheck` below.
      expect((field as HTMLElement & { autocorrect?: unknown }).autocorrect).toBe(false);
      expect(field.getAttribute('autocapitalize')).toBe('off');
      expect(field.getAttribute('spellcheck')).toBe('false');
      expect(field.getAttribute('placeholder')).toBe('XXXX');
      // A length limit could cut a 48-character code pasted into one field before the view could
      // distribute it.
      expect(field.hasAttribute('maxlength')).toBe(false);
    }
  });

  it('a code pasted into the first field is shown in all twelve and the last one is focused', async () => {
    const el = await mount();
    // The first group was there before: the field must still drop the rest of the pasted text.
    typeInto(el, 0, CODE.slice(0, 4));
    await el.updateComplete;
    // Typing the first group has already moved the focus here. The reset makes the final counts
    // cover the paste alone.
    inputs(el)[1].focused = 0;
    typeInto(el, 0, CODE);
    await el.updateComplete;
    // Field k shows characters 4k to 4k + 3; for k = 2 these are characters 8 to 11, 'E5f6'.
    expect(shown(el)).toEqual(Array.from({ length: 12 }, (_, k) => CODE.slice(4 * k, 4 * k + 4)));
    expect(inputs(el).map((i) => i.focused)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it('four characters move the focus to the next field, once per request', async () => {
    const el = await mount();
    typeInto(el, 2, 'ABCD');
    await el.updateComplete;
    // Renders again without new input. The count staying at 1 shows that a focus request is used
    // up by one render and not repeated by the next.
    el.requestUpdate();
    await el.updateComplete;
    expect(inputs(el).map((i) => i.focused)).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('a scanned code is written into the fields; "Odeslat" sends what they show', async () => {
    const el = await mount();
    el.querySelectorAll('ion-button')[0].dispatchEvent(new MouseEvent('click'));
    // The tap only starts the scan; the fields are filled when the callback is run below.
    expect(scans).toHaveLength(1);
    scans[0](CODE);
    await el.updateComplete;
    expect(shown(el).join('')).toBe(CODE);
    el.querySelectorAll('ion-button')[1].dispatchEvent(new MouseEvent('click'));
    // One request carrying the twelve fields joined in order. It is left unanswered, so the test
    // ends at what was sent.
    expect(server.calls.map((c) => [c.op, c.controlId])).toEqual([['getBaseData', CODE]]);
  });
});
