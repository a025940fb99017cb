/*
 * Checks that the panel follows records written by another window. Two `GlobalProvider` objects
 * share one store: the environment's own, which the page uses, and a second one that plays the
 * other window. A change reaches the page when its provider notices the foreign write, loads the
 * records anew and calls `dataChanged`.
 */
import { describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../../src/data/global-provider';
import type { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { makeEnv, pinReads, settle, type Seed } from './fixture';
import { CODE_A, makeFolder, makeModule, makeSwitch, sw } from '../../fakes/records';
import { RecorderLog } from '../../fakes/recorder-log';

/**
 * Both switches sit on the same module, so one read of the panel costs one pins request; the
 * counts below rely on that.
 */
const TWO: Seed = {
  modules: [makeModule({ controlId: CODE_A })],
  switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } }), makeSwitch({ title: 'Čerpadlo', module: { id: 0, pin: 2 } })],
  folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), sw(1)] })],
};

const titles = (page: ControlPanelPage) => page.renderItems.map((t) => t.title);

/** The panel on top, told of each load after another window's write as its view tells it. */
async function panelAndOtherWindow() {
  const env = makeEnv(TWO);
  const page = await env.enter();
  // Stands in for the view, which is not mounted here; without it the page would not hear of the
  // new load.
  env.glb.onExternalChange(() => page.dataChanged());
  const other = new GlobalProvider(env.store, new RecorderLog());
  await other.loadStorage();
  return { env, page, other };
}

describe('the control panel after another window wrote the store', () => {
  it('heard of: the tiles are built anew from the stored records and read again', async () => {
    const { env, page, other } = await panelAndOtherWindow();
    const readsBefore = pinReads(env).length;
    other.setSwitchTitle(1, 'Bojler');
    await env.glb.checkStored();
    await settle();
    expect(titles(page)).toEqual(['Lampa', 'Bojler']);
    expect(pinReads(env).length).toBe(readsBefore + 1);
  });

  it('not heard of: a rename made here is refused and the tile shows the stored title', async () => {
    const { env, page, other } = await panelAndOtherWindow();
    other.setSwitchTitle(1, 'Bojler');
    await settle();
    env.glb.setSwitchTitle(1, 'Odmítnuto');
    // The refusal is not known yet: it comes out of queued store operations, so the tile keeps the
    // old title until they have run.
    expect(titles(page)).toEqual(['Lampa', 'Čerpadlo']);
    await settle();
    await settle();
    expect(titles(page)).toEqual(['Lampa', 'Bojler']);
  });

  it('a panel covered by another screen builds nothing now: it loads on its next entry anyway', async () => {
    const { env, page, other } = await panelAndOtherWindow();
    // The listener stays registered after leaving, so `dataChanged` itself has to ignore the call
    // while the panel is covered.
    page.ionViewWillLeave();
    const readsBefore = pinReads(env).length;
    other.setSwitchTitle(1, 'Bojler');
    await env.glb.checkStored();
    await settle();
    expect(titles(page)).toEqual(['Lampa', 'Čerpadlo']);
    expect(pinReads(env).length).toBe(readsBefore);
  });
});
