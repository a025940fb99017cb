import type { FolderRecord, ItemRef, ModuleRecord, SwitchRecord } from '../../../src/data/records';
import type { NavParams } from '../../../src/platform/nav';
import type { ScrollArea } from '../../../src/platform/overlays';
import { FakeRefresher } from '../../fakes/fake-overlays';
import { screenEnv } from '../../fakes/screen-env';
import { ControlPanelPage } from '../../../src/screens/control-panel/control-panel-page';
import type { RenderItem } from '../../../src/screens/control-panel/tile';

export interface Seed {
  modules?: ModuleRecord[];
  switches?: SwitchRecord[];
  sensors?: SwitchRecord[];
  folders?: FolderRecord[];
  view?: number;
}

export class FakeScrollArea implements ScrollArea {
  scrolls: number[] = [];
  scrollToBottom(durationMs: number): void {
    this.scrolls.push(durationMs);
  }
}

/** Lets the store's queued operations (promise callbacks) run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A status reply of a module that is online now. */
export const ONLINE = { status: 'ONLINE', diff: 0, curr_ssid: 'Domov', curr_rssi: -45 };

/**
 * `statusReads` "manual": the panel's status requests stay pending like the others. By default each
 * is answered at once with ONLINE, so that a test of the pins and the sends sees only those.
 */
export function makeEnv(seed: Seed = {}, { statusReads = 'online' }: { statusReads?: 'online' | 'manual' } = {}) {
  const env = screenEnv({ stored: seed });
  const { store, clock, overlays, nav, server, glb, services } = env;
  if (statusReads === 'online') answerStatusOnline(server);
  const splash = { hides: 0, hide() { this.hides += 1; } };
  glb.setSplashScreen(splash);
  const refresher = new FakeRefresher();
  const scroll = new FakeScrollArea();

  function panel(params: NavParams = {}, random: () => number = Math.random): ControlPanelPage {
    const page = new ControlPanelPage(services, params, random);
    page.content = scroll;
    return page;
  }

  /** Creates a control panel and enters it; resolves when its tiles are built. */
  async function enter(params: NavParams = {}, random?: () => number): Promise<ControlPanelPage> {
    const page = panel(params, random);
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  /** Answers the pending pins request of `code` with these values. */
  function pins(code: string, values: unknown): void {
    const call = server.pending.find((c) => c.op === 'getPinsData' && c.controlId === code);
    if (!call) throw new Error(`no pending pins request for ${code[0]}`);
    call.reply({ pin_values: values });
  }

  return { store, clock, overlays, nav, server, glb, splash, services, refresher, scroll, panel, enter, pins };
}

export type Env = ReturnType<typeof makeEnv>;

/** Answers every status request at once: the module is online. */
export function answerStatusOnline(server: Env['server']): void {
  server.auto = (call) => {
    if (call.op === 'getStatusData') call.reply(ONLINE);
  };
}

/** The tile of an item. */
export function tileOf(page: ControlPanelPage, ref: ItemRef): RenderItem {
  const t = page.renderItems.find((x) => x.item.type === ref.type && x.item.id === ref.id);
  if (!t) throw new Error(`no tile ${ref.type}:${ref.id}`);
  return t;
}

/** The first letter of each pins request's control code, in order. */
export const pinReads = (env: Env): string[] => env.server.of('getPinsData').map((c) => c.controlId[0]);
