// @vitest-environment happy-dom
import { html, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { Screen } from '../../src/shell/screen';
import { ScreenElement } from '../../src/shell/screen-element';
import { setServices, type Services } from '../../src/shell/services';
import { RecorderLog } from '../fakes/recorder-log';
import { makeFolder } from '../fakes/records';
import { screenEnv } from '../fakes/screen-env';

/** Shows the number of folders of the lists it has been told about. */
class FoldersScreen extends Screen {
  /**
   * A copy of the count rather than a live read, so the drawn number can change only when
   * `dataChanged` has run.
   */
  shown = 0;
  constructor(private readonly s: Services) {
    super(s.timers);
    this.shown = s.glb.folders.length;
  }
  dataChanged(): void {
    this.shown = this.s.glb.folders.length;
  }
}

class FoldersView extends ScreenElement<FoldersScreen> {
  protected createScreen(services: Services): FoldersScreen {
    return new FoldersScreen(services);
  }
  protected override render(): TemplateResult {
    return html`<p>${this.screen.shown}</p>`;
  }
}
customElements.define('test-folders-page', FoldersView);

describe('a screen view after another window wrote the store', () => {
  it('tells its screen while connected, and the view draws what the screen shows now', async () => {
    const env = screenEnv();
    setServices(env.services);
    await env.glb.loadStorage();
    const el = document.createElement('test-folders-page') as FoldersView;
    document.body.append(el);
    await el.updateComplete;
    expect(el.textContent).toBe('1');

    // A second provider on the same store plays the other window. It loads first, so its
    // `addFolder` extends the one stored folder instead of starting from an empty list.
    const other = new GlobalProvider(env.store, new RecorderLog());
    await other.loadStorage();
    other.addFolder(makeFolder(), 0);
    // Makes the first provider notice the foreign write; its list grows from 1 to 2 and the
    // connected view passes the news to its screen.
    await env.glb.checkStored();
    await el.updateComplete;
    expect(el.textContent).toBe('2');

    // With the view out of the document the provider still follows the store to 3 folders, but the
    // screen is not told. Its count stays 2, and connecting it again does not catch up by itself.
    el.remove();
    other.addFolder(makeFolder(), 0);
    await env.glb.checkStored();
    expect(env.glb.folders).toHaveLength(3);
    document.body.append(el);
    await el.updateComplete;
    expect(el.textContent).toBe('2');
  });
});
