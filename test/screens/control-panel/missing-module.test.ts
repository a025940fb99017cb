import { describe, expect, it } from 'vitest';
import { PinMode, type ModuleRecord } from '../../../src/data/records';
import { MemoryStore } from '../../../src/platform/memory-store';
import { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import { makeFolder, makeModule, makeSwitch, se, sw } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

const CODE = 'K'.repeat(48);
const module: ModuleRecord = makeModule({ id: 'K-1', controlId: CODE, pinModes: [PinMode.INPUT] });

/**
 * The stored lists as another tab can leave them: it wrote its older module list after this one had
 * added a second module, so the folder holds a switch of a module index the store does not hold.
 */
async function storeWithOrphan(): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.set('modules', [module]);
  await store.set('sensors', [makeSwitch({ title: 'Dveře', color: 1 })]);
  await store.set('switches', [makeSwitch({ title: 'Sirotek', color: 2, module: { id: 1, pin: 0 } })]);
  await store.set('folders', [makeFolder({ title: 'Ovládací panel', color: 0, items: [sw(0), se(0)] })]);
  return store;
}

describe('an item whose module the store does not hold', () => {
  it('gets no tile, and the other tiles are read and read again as usual', async () => {
    const env = screenEnv({ store: await storeWithOrphan() });
    const { server, clock } = env;
    const page = new ControlPanelPage(env.services);
    page.ionViewWillEnter();
    for (let i = 0; i < 20 && server.pending.length === 0; i++) await new Promise((r) => setTimeout(r, 0));

    expect(page.renderItems.map((t) => t.title)).toEqual(['Dveře']);
    expect(server.pending.map((c) => [c.op, c.controlId])).toEqual([['getPinsData', CODE]]);
    server.pending[0].reply({ pin_values: ['1'] });
    clock.advance(100);
    expect(page.renderItems[0]).toMatchObject({ icon: 'checkmark', disabled: false });
    clock.advance(page.REFRESH_DELAY);
    expect(server.of('getPinsData')).toHaveLength(2);
  });
});
