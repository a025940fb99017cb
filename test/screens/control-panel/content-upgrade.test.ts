// @vitest-environment happy-dom
import '../../fakes/no-ionic';
import { beforeAll, describe, expect, it } from 'vitest';
import { setServices } from '../../../src/shell/services';
import type { ControlPanelView } from '../../../src/screens/control-panel/control-panel-view';
import { makeEnv, settle } from './fixture';
import { CODE_A, makeFolder, makeModule, makeSwitch, sw } from '../../fakes/records';

// The import at the top is for the type alone and loads nothing. This one runs the view's module,
// so that createElement below yields a working page-control-panel.
beforeAll(async () => {
  await import('../../../src/screens/control-panel/control-panel-view');
});

/** The content area's component as the panel uses it, defined only when the test says so. */
class FakeContent extends HTMLElement {
  calls: string[] = [];
  scrollToPoint(x: number, y: number) {
    this.calls.push(`scrollToPoint ${x} ${y}`);
    return Promise.resolve();
  }
  scrollToBottom(ms: number) {
    this.calls.push(`scrollToBottom ${ms}`);
    return Promise.resolve();
  }
}

describe('page-control-panel drawn before its content area is defined', () => {
  it('carries the place scrolled to over to the component, and scrolls to the bottom only once it is there', async () => {
    const env = makeEnv({
      modules: [makeModule({ controlId: CODE_A })],
      switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } })],
      folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0)] })],
    });
    setServices(env.services);
    const el = document.createElement('page-control-panel') as ControlPanelView;
    document.body.append(el);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    await el.updateComplete;
    const content = el.querySelector('ion-content')!;
    // Until it is defined, ion-content is a plain element, so the place is set on the element
    // itself and announced by a scroll event.
    content.scrollTop = 240;
    content.dispatchEvent(new Event('scroll'));
    // The element has no scrollToBottom method yet. The request must be held back until it has
    // one, not fail or get lost.
    (el as unknown as { screen: { content: { scrollToBottom(ms: number): void } } }).screen.content.scrollToBottom(300);
    await settle();

    // A name can be defined once per registry and not taken back, so the early phase has to be
    // played through before this line.
    customElements.define('ion-content', FakeContent);
    await settle();
    const upgraded = el.querySelector('ion-content') as unknown as FakeContent;
    expect(upgraded).toBeInstanceOf(FakeContent);
    // Sorted, so the test leaves open which of the two calls comes first.
    expect(upgraded.calls.sort()).toEqual(['scrollToBottom 300', 'scrollToPoint 0 240']);
  });
});
