/*
 * Puts the screens' commands through the same two scenarios: a server that keeps answering
 * `WAITING` until the command gives up, and a command that succeeds while the page is hidden. Each
 * entry of `USES` opens its screen on fakes, sends the first request and returns a `Started`,
 * through which the shared tests answer requests, move the fake clock and watch the screen. The
 * tests hold no knowledge of a particular screen; its pause, number of sends, messages and extra
 * checks all come from the entry.
 */
import { describe, expect, it } from 'vitest';
import { SEND_TIMED_OUT, SENT_TO_MODULE } from '../../src/screens/control-panel/switch-send';
import { ModuleAvailNetsPage, SCAN_TIMEOUT } from '../../src/screens/module/module-avail-nets-page';
import { ModuleSavedNetsPage, SEND_TIMEOUT, SENT } from '../../src/screens/module/module-saved-nets-page';
import { ModuleSettingsPage } from '../../src/screens/module/module-settings-page';
import type { Screen } from '../../src/shell/screen';
import type { FakeClock } from '../fakes/fake-clock';
import type { FakeOverlays } from '../fakes/fake-overlays';
import type { ServerCall } from '../fakes/fake-server';
import { makeEnv, tileOf } from '../screens/control-panel/fixture';
import { CODE_A, CODE_B, makeFolder, makeModule, makeSwitch, sw } from '../fakes/records';
import { moduleEnv } from '../screens/module/module-nets-fixture';

const VARS = { delay_1: 60000, delay_1_active: 3000, delay_2: 300000, max_on_time: 1800000, max_con_time: 45000 };
const STORED = [{ ssid: 'Doma', pass: 'heslo1' }];

/** A command started and waiting for its first reply. */
interface Started {
  screen: Screen;
  clock: FakeClock;
  overlays: FakeOverlays;
  /**
   * A function, because the list grows as the command repeats and the tests need its current state
   * at each step.
   */
  posts(): ServerCall[];
  /** The screen shows the command under way (tile disabled, overlay open, flag set). */
  running(): boolean;
  /** What else holds once the command has timed out. */
  after?(): Promise<void> | void;
}

interface Use {
  name: string;
  delay: number;
  /**
   * Counts the first request too. When replies come at once, the time-out falls at `sends` times
   * `delay` after the first request: 21 × 1000 = 21000 ms for a switch, 11 × 3000 = 33000 ms for
   * the settings.
   */
  sends: number;
  timeout: string;
  /** The `first` flag of each body, for commands that carry one. */
  firstFlags: boolean;
  /** The toast that ends a command the module took; none for a scan, whose loop goes on. */
  okToast?: string;
  /**
   * Must return with exactly one request in `posts()`, still unanswered, and with no alert or
   * toast recorded, as the shared tests start counting from there.
   */
  start(): Promise<Started>;
}

const bodyOf = (c: ServerCall) => c.body as Record<string, unknown>;

const USES: Use[] = [
  {
    name: 'a switch change',
    delay: 1000,
    sends: 21,
    timeout: SEND_TIMED_OUT,
    firstFlags: false,
    okToast: SENT_TO_MODULE,
    async start() {
      const env = makeEnv({
        modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
        switches: [makeSwitch({ title: 'Lampa', module: { id: 1, pin: 2 } })],
        folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0)] })],
      });
      const page = await env.enter();
      env.pins(CODE_B, ['0', '0', '0']);
      env.clock.advance(100);
      const lamp = tileOf(page, sw(0));
      page.itemClick(lamp);
      const posts = () => env.server.of('postPinData');
      return {
        ...env,
        screen: page,
        posts,
        running: () => lamp.disabled,
        // Each repeat carries the same pin and value as the first request, so a module that gets
        // several of them is not switched back and forth.
        after: () => {
          expect(lamp.toggle).toEqual({ status: true });
          expect(posts().every((c) => JSON.stringify(c.body) === '{"pin_id":2,"value":1}')).toBe(true);
        },
      };
    },
  },
  {
    name: 'the module settings',
    delay: 3000,
    sends: 11,
    timeout: 'Nastavení nelze odeslat! (vypršel limit pro odeslání dat)',
    firstFlags: false,
    okToast: 'Nastavení bylo úspěšně odesláno do modulu.',
    async start() {
      const env = await moduleEnv();
      const page = new ModuleSettingsPage(env.services, { moduleId: env.moduleId });
      page.ionViewWillEnter();
      // Answers the read made on entering the screen, so the form has its values before it is
      // submitted.
      env.server.last!.reply(VARS);
      page.submitData();
      const posts = () => env.server.of('postVarsData');
      return {
        ...env,
        screen: page,
        posts,
        running: () => env.overlays.openLoadings.length === 1,
        // The repeats share one loading overlay instead of opening one per send, and their bodies
        // are identical.
        after: () => {
          expect(env.overlays.loadings.filter((l) => l.message === 'Odesílám nastavení...')).toHaveLength(1);
          expect(new Set(posts().map((c) => JSON.stringify(c.body))).size).toBe(1);
        },
      };
    },
  },
  {
    name: 'the saved networks',
    delay: 3000,
    sends: 11,
    timeout: SEND_TIMEOUT,
    firstFlags: true,
    okToast: SENT,
    async start() {
      const env = await moduleEnv(STORED);
      const page = new ModuleSavedNetsPage(env.services, { moduleId: env.moduleId });
      page.ionViewWillEnter();
      page.submitData();
      return {
        ...env,
        screen: page,
        posts: () => env.server.of('postSaveNetsData'),
        running: () => env.overlays.openLoadings.length === 1,
        // A time-out leaves the networks in the store as they were before the command.
        after: async () => {
          expect(((await env.store.get('modules')) as { savedNets: unknown }[])[env.moduleId].savedNets).toEqual(STORED);
        },
      };
    },
  },
  {
    name: 'a scan',
    delay: 3000,
    sends: 16,
    timeout: SCAN_TIMEOUT,
    firstFlags: false,
    async start() {
      const env = await moduleEnv();
      const page = new ModuleAvailNetsPage(env.services, { moduleId: env.moduleId });
      page.ionViewWillEnter();
      // Completes the first scan, so that a list is already on screen when the timed scan begins.
      env.server.last!.reply({ status: 'OK', items: [{ ssid: 'Stará', rssi: -55, mac: '', enc: 'WPA2', ch: 6 }] });
      env.clock.advance(3000);
      // The re-read after a list is the first request of a new scan.
      return {
        ...env,
        screen: page,
        // Drops the request that brought the list above. What remains is the scan under test, so
        // index 0 is its first send.
        posts: () => env.server.of('postAvailNetsData').slice(1),
        running: () => page.refreshing,
        // A scan that times out keeps the earlier list on screen.
        after: () => {
          expect(env.overlays.openLoadings).toHaveLength(0);
          expect(page.renderItems.map((n) => n.ssid)).toEqual(['Stará']);
        },
      };
    },
  },
  {
    name: 'a connect',
    delay: 3000,
    sends: 16,
    timeout: 'K Wi-Fi síti Chata se nelze připojit! (vypršel limit pro odeslání dat)',
    firstFlags: true,
    okToast: 'Úspěšně připojeno k Wi-Fi síti Chata.',
    async start() {
      const env = await moduleEnv();
      const page = new ModuleAvailNetsPage(env.services, { moduleId: env.moduleId });
      page.ionViewWillEnter();
      env.server.last!.reply({ status: 'DEVICE_OFFLINE' });
      // Clears whatever alert the offline reply caused, since the shared test expects none before
      // the time-out and exactly one after it.
      env.overlays.alerts.length = 0;
      // Passed with `first: false`, yet the first body has to carry `true`: the page sets the flag
      // per send and does not take it from the caller.
      page.connectTo({ ssid: 'Chata', pass: 'tajne', first: false });
      const posts = () => env.server.of('postConnectData');
      return {
        ...env,
        screen: page,
        posts,
        running: () => page.submitting,
        after: () => {
          expect(posts().every((c) => bodyOf(c).pass === 'tajne')).toBe(true);
          expect(env.overlays.openLoadings).toHaveLength(0);
        },
      };
    },
  },
];

describe('a command the server keeps answering "WAITING"', () => {
  it.each(USES)('$name: sent every $delay ms, $sends times, then the time-out alert one pause after the last reply', async (use) => {
    const run = await use.start();
    const sentAt: number[] = [];
    for (let n = 1; n <= use.sends; n++) {
      expect(run.posts()).toHaveLength(n);
      expect(run.running()).toBe(true);
      sentAt.push(run.clock.now());
      run.posts()[n - 1].reply({ status: 'WAITING' });
      // No pause after the last reply; that one is split up below to find the exact moment of the
      // alert.
      if (n < use.sends) run.clock.advance(use.delay);
    }
    // Times are relative to the first send, as `start` may already have moved the clock. For a
    // switch they are 0, 1000 and so on up to 20000.
    expect(sentAt.map((at) => at - sentAt[0])).toEqual(Array.from({ length: use.sends }, (_, k) => k * use.delay));
    if (use.firstFlags) {
      expect(run.posts().map((c) => bodyOf(c).first)).toEqual([true, ...Array<boolean>(use.sends - 1).fill(false)]);
    }
    // Stops one millisecond short of the pause, then takes the last one, which pins the alert to
    // that instant: for a switch, nothing at 20999 ms and the alert at 21000 ms.
    run.clock.advance(use.delay - 1);
    expect(run.overlays.alerts).toEqual([]);
    expect(run.running()).toBe(true);
    run.clock.advance(1);
    expect(run.overlays.alerts).toHaveLength(1);
    expect(run.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: use.timeout });
    expect(run.overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(run.overlays.toasts).toEqual([]);
    expect(run.running()).toBe(false);
    // A long quiet stretch shows that no timer is left that would send again.
    run.clock.advance(60000);
    expect(run.posts()).toHaveLength(use.sends);
    await run.after?.();
  });
});

describe('a command under way while the page is hidden', () => {
  // The scan has no success toast and is filtered out.
  it.each(USES.filter((u) => u.okToast))('$name: repeats while hidden and shows its toast once the page is visible', async (use) => {
    const run = await use.start();
    run.posts()[0].reply({ status: 'WAITING' });
    run.screen.pageHidden();
    // The second request goes out with the page still hidden, so hiding must not stop the
    // command's timer.
    run.clock.advance(use.delay);
    expect(run.posts()).toHaveLength(2);
    run.posts()[1].reply({ status: 'OK' });
    // The command ends as soon as the reply arrives; it is just the toast that waits for the page
    // to be shown.
    expect(run.running()).toBe(false);
    expect(run.overlays.toasts).toEqual([]);
    run.screen.pageShown();
    expect(run.overlays.toasts.map((t) => t.message)).toEqual([use.okToast]);
    expect(run.overlays.alerts).toEqual([]);
  });
});
