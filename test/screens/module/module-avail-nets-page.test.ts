/*
 * Drives the page object directly, with no rendering, against a fake server, fake overlays and a
 * hand-moved clock. A test enters the page, answers the latest request with reply or fail,
 * advances the clock over the 3000 ms pause and then checks requests, overlays and page fields.
 * Replies take effect synchronously, so the tests need no awaiting after the setup. Scanning and
 * connecting are covered separately first and then together, because they share the page's loading
 * overlay and hold each other back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import {
  ModuleAvailNetsPage,
  SCAN_ERROR,
  SCAN_LOADING,
  SCAN_OFFLINE,
  SCAN_TIMEOUT,
} from '../../../src/screens/module/module-avail-nets-page';
import type { NetItem } from '../../../src/server/wire';
import { CODE, moduleEnv } from './module-nets-fixture';

type Env = Awaited<ReturnType<typeof moduleEnv>>;

/**
 * The overrides are spread last, so they win over the defaults. The default rssi of -55 lies in
 * the band of level 3.
 */
const net = (o: Partial<NetItem> = {}): NetItem => ({
  ssid: 'Doma',
  rssi: -55,
  mac: 'AA:BB:CC:DD:EE:FF',
  enc: 'WPA2',
  ch: 6,
  ...o,
});

/**
 * Counts the completions instead of keeping a flag, so that a pull completed twice can be told
 * from one completed once.
 */
class PullIndicator {
  completed = 0;
  complete(): void {
    this.completed += 1;
  }
}

let env: Env;
let page: ModuleAvailNetsPage;

/**
 * These helpers query the server anew on each call, so lastScan() moves on to the newest request.
 * Keep its result in a variable when an older request must be answered later.
 */
const scans = () => env.server.of('postAvailNetsData');
const lastScan = () => scans()[scans().length - 1];
const connects = () => env.server.of('postConnectData');
const lastConnect = () => connects()[connects().length - 1];
const alertTexts = () => env.overlays.alerts.map((a) => a.message);

// The page is built but not entered. Each test chooses itself when the first scan starts.
beforeEach(async () => {
  env = await moduleEnv();
  page = new ModuleAvailNetsPage(env.services, { moduleId: env.moduleId });
});

describe('scan', () => {
  it('starts on will-enter with first true for the module of the screen, under a loading overlay', () => {
    page.ionViewWillEnter();
    expect(scans()).toHaveLength(1);
    expect(lastScan().controlId).toBe(CODE);
    expect(lastScan().body).toEqual({ first: true });
    expect(env.overlays.openLoadings.map((l) => l.message)).toEqual([SCAN_LOADING]);
    expect(page.refreshing).toBe(true);
  });

  it('shows the networks of an "OK" reply in reply order and closes the overlay', () => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [net({ ssid: 'B' }), net({ ssid: 'A' })] });
    expect(page.renderItems.map((n) => n.ssid)).toEqual(['B', 'A']);
    expect(env.overlays.openLoadings).toHaveLength(0);
    expect(env.overlays.alerts).toHaveLength(0);
  });

  // The pairs sit on both sides of each limit: -50, -60 and -70 still belong to the better level,
  // and one less drops to the next.
  it.each([
    [-20, '4'],
    [-50, '4'],
    [-51, '3'],
    [-60, '3'],
    [-61, '2'],
    [-70, '2'],
    [-71, '1'],
    [-99, '1'],
  ])('gives rssi %d the signal level %s', (rssi, level) => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [net({ rssi })] });
    expect(page.renderItems[0].rssiName).toBe(level);
  });

  // The translation matches the exact spelling: "NONE" becomes "žádné", while "none" passes
  // through unchanged like an unknown name.
  it.each([
    ['NONE', 'žádné'],
    ['AUTO', 'auto'],
    ['WPA2', 'WPA2'],
    ['none', 'none'],
  ])('names encryption %s as "%s"', (enc, name) => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [net({ enc })] });
    expect(page.renderItems[0].encName).toBe(name);
  });

  it('skips entries that are no records and turns fields of other types into display text', () => {
    page.ionViewWillEnter();
    lastScan().reply({
      status: 'OK',
      items: [null, 'Doma', 7, ['x'], { ssid: 123, rssi: '-45', mac: null, enc: { a: 1 }, ch: '11' }],
    });
    // Four of the five entries are dropped: null, a string, a number and an array. In the fifth,
    // numeric strings become numbers, null becomes an empty string and an object becomes its JSON
    // text; the converted -45 then yields level 4.
    expect(page.renderItems).toEqual([
      { ssid: '123', rssi: -45, mac: '', enc: '{"a":1}', ch: 11, encName: '{"a":1}', rssiName: '4' },
    ]);
  });

  it('shows the empty list after an "OK" with no networks and goes on reading', () => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [] });
    expect(page.renderItems).toEqual([]);
    expect(env.overlays.alerts).toHaveLength(0);
    // Stops one millisecond short of the pause, so the next step shows that the re-read comes at
    // exactly 3000 ms.
    env.clock.advance(2999);
    expect(scans()).toHaveLength(1);
    env.clock.advance(1);
    expect(scans()).toHaveLength(2);
    expect(lastScan().body).toEqual({ first: false });
  });

  it('reads again 3000 ms after every list, with first false and a fresh limit', () => {
    page.ionViewWillEnter();
    // Ten waiting replies bring the total to 11 requests: the first one and ten repeats.
    for (let i = 0; i < 10; i++) {
      lastScan().reply({ status: 'WAITING' });
      env.clock.advance(3000);
    }
    lastScan().reply({ status: 'OK', items: [net()] });
    // Sends request 12, which begins a new count of tries. The 15 waiting replies below add 15
    // more, giving 27 in total, of which only the very first carries first true.
    env.clock.advance(3000);
    // The re-read may wait the whole limit again: 16 requests without a time-out.
    for (let i = 0; i < 15; i++) {
      lastScan().reply({ status: 'WAITING' });
      env.clock.advance(3000);
    }
    expect(scans()).toHaveLength(11 + 16);
    expect(env.overlays.alerts).toHaveLength(0);
    expect(scans().map((c) => (c.body as { first: boolean }).first)).toEqual([true, ...Array(26).fill(false)]);
  });

  it('starts anew with first true after a time-out, by a pull or by the retry button', () => {
    page.ionViewWillEnter();
    // The limit is 16 requests: the first 15 waiting replies each lead to a repeat, the sixteenth
    // leads to the time-out alert instead.
    for (let i = 0; i < 16; i++) {
      lastScan().reply({ status: 'WAITING' });
      env.clock.advance(3000);
    }
    expect(alertTexts()).toEqual([SCAN_TIMEOUT]);
    page.refresh(undefined, true);
    expect(scans()).toHaveLength(17);
    expect(lastScan().body).toEqual({ first: true });
    expect(env.overlays.openLoadings).toHaveLength(1);
    // The retry has to end before the pull, since a refresh during a running scan sends nothing.
    lastScan().fail({ status: 500 });
    const pull = new PullIndicator();
    page.refresh(pull, true);
    expect(scans()).toHaveLength(18);
    expect(lastScan().body).toEqual({ first: true });
  });

  it.each([
    ['"DEVICE_OFFLINE"', { status: 'DEVICE_OFFLINE' }, SCAN_OFFLINE],
    ['another word', { status: 'BUSY' }, SCAN_ERROR],
    ['a word in other letter case', { status: 'ok', items: [] }, SCAN_ERROR],
    ['no status', {}, SCAN_ERROR],
    ['an empty body', undefined, SCAN_ERROR],
    ['"OK" without items', { status: 'OK' }, SCAN_ERROR],
    ['"OK" with items null', { status: 'OK', items: null }, SCAN_ERROR],
    ['"OK" with items not a list', { status: 'OK', items: { ssid: 'Doma' } }, SCAN_ERROR],
  ])('ends the loop after %s with its alert and keeps the list', (_name, reply, message) => {
    page.ionViewWillEnter();
    // Gives the page a list to keep; the bad reply then answers the re-read, not the first scan.
    lastScan().reply({ status: 'OK', items: [net()] });
    env.clock.advance(3000);
    lastScan().reply(reply);
    expect(alertTexts()).toEqual([message]);
    expect(env.overlays.lastAlert?.header).toBe('Chyba');
    expect(env.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(page.refreshing).toBe(false);
    expect(page.renderItems).toHaveLength(1);
    // Ten times the pause, so a loop that had survived the alert would have sent further requests.
    env.clock.advance(30000);
    expect(scans()).toHaveLength(2);
  });

  it('ends the loop on a failed request with the connection message and closes the overlay', () => {
    page.ionViewWillEnter();
    lastScan().fail({ status: 503 });
    expect(alertTexts()).toEqual([CONNECTION_ERROR]);
    expect(env.overlays.openLoadings).toHaveLength(0);
    env.clock.advance(30000);
    expect(scans()).toHaveLength(1);
  });

  it('starts no second scan while one is under way; the pull is remembered and completed by its end', () => {
    page.ionViewWillEnter();
    const pull = new PullIndicator();
    page.refresh(pull, true);
    expect(scans()).toHaveLength(1);
    // The page takes over the new pull although it starts no scan for it, so the running scan can
    // complete it.
    expect(page.refresher).toBe(pull);
    lastScan().reply({ status: 'OK', items: [] });
    expect(pull.completed).toBe(1);
    // The overlay of the will-enter scan is left to the user once a pull is remembered.
    expect(env.overlays.openLoadings).toHaveLength(1);
  });

  it('opens no overlay for a scan once a pull is remembered and completes the pull at its end instead', () => {
    page.ionViewWillEnter();
    // Ends the will-enter scan first, so the pull below starts a scan of its own.
    lastScan().reply({ status: 'DEVICE_OFFLINE' });
    const pull = new PullIndicator();
    page.refresh(pull, true);
    lastScan().fail();
    expect(pull.completed).toBe(1);
    // No pull is passed here, yet the page still holds the earlier one. The scan therefore opens
    // no overlay, and its end completes that same pull a second time.
    page.refresh(undefined, true);
    expect(scans()).toHaveLength(3);
    expect(lastScan().body).toEqual({ first: true });
    // loadings also counts closed overlays, so the 1 is the overlay of the will-enter scan.
    expect(env.overlays.loadings).toHaveLength(1);
    lastScan().reply({ status: 'OK', items: [net()] });
    expect(pull.completed).toBe(2);
  });

  it('ends silently when the screen is left while a reply is awaited', () => {
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // The reply reaches a page that has been left. It must neither schedule a repeat nor raise an
    // alert.
    lastScan().reply({ status: 'WAITING' });
    env.clock.advance(60000);
    expect(scans()).toHaveLength(1);
    expect(env.overlays.alerts).toHaveLength(0);
  });

  it('ends silently when the screen is left during the pause after a list', () => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [net()] });
    page.ionViewWillLeave();
    env.clock.advance(60000);
    expect(scans()).toHaveLength(1);
    expect(env.overlays.alerts).toHaveLength(0);
    expect(page.refreshing).toBe(false);
  });

  it('keeps one loop when the screen is entered again within a pause', () => {
    page.ionViewWillEnter();
    lastScan().reply({ status: 'OK', items: [net()] });
    page.ionViewWillLeave();
    // The first pause has 2000 ms left at re-entry. If its timer still worked, it would fire
    // within the first round below and add a request.
    env.clock.advance(1000);
    page.ionViewWillEnter();
    expect(scans()).toHaveLength(2);
    lastScan().reply({ status: 'OK', items: [net()] });
    for (let i = 0; i < 4; i++) {
      env.clock.advance(3000);
      lastScan().reply({ status: 'OK', items: [net()] });
    }
    // Two requests come from entering and four from the rounds. With no request open and one timer
    // pending, just a single loop is left.
    expect(scans()).toHaveLength(6);
    expect(env.server.pending).toHaveLength(0);
    expect(env.clock.pending).toBe(1);
  });

  it('drops a reply from before a re-entry, so it cannot start a second loop', () => {
    page.ionViewWillEnter();
    // Kept because lastScan() means the newer request after the re-entry.
    const old = lastScan();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    old.reply({ status: 'OK', items: [net({ ssid: 'Stará' })] });
    lastScan().reply({ status: 'OK', items: [net({ ssid: 'Nová' })] });
    env.clock.advance(3000);
    // Two requests come from entering and one from the re-read. Had the old reply started a loop
    // too, there would be four.
    expect(scans()).toHaveLength(3);
    expect(page.renderItems.map((n) => n.ssid)).toEqual(['Nová']);
  });
});

describe('connect dialog', () => {
  beforeEach(() => {
    page.ionViewWillEnter();
    // Index 0 is the protected network and index 1 the open one; the tests below rely on this
    // order. The clock stays still, so no re-read disturbs them.
    lastScan().reply({ status: 'OK', items: [net({ ssid: 'Doma', enc: 'WPA2' }), net({ ssid: 'Kavárna', enc: 'NONE' })] });
  });

  it('asks for the password of a protected network', () => {
    page.itemClick(page.renderItems[0]);
    const a = env.overlays.lastAlert!;
    expect(a.header).toBe('Připojit se');
    expect(a.message).toBe('Připojit se k síťi Doma.');
    expect(a.inputs).toEqual([{ type: 'password', name: 'pass', placeholder: 'Heslo' }]);
    expect(a.buttons.map((b) => b.text)).toEqual(['Zrušit', 'Připojit']);
  });

  it('asks no password for an open network', () => {
    page.itemClick(page.renderItems[1]);
    const a = env.overlays.lastAlert!;
    expect(a.message).toBe('Připojit se k síťi Kavárna.');
    // Accepts a missing list of inputs as well as an empty one.
    expect(a.inputs ?? []).toEqual([]);
  });

  it('does nothing more on "Zrušit"', () => {
    page.itemClick(page.renderItems[0]);
    env.overlays.lastAlert!.tap('Zrušit', { pass: 'tajne' });
    expect(connects()).toHaveLength(0);
    expect(page.submitting).toBe(false);
  });

  // An open network's dialog has no input and hands over no data, which must still give an empty
  // string as pass. A body sent from the dialog carries first true.
  it.each([
    ['an open network', 1, undefined, { ssid: 'Kavárna', pass: '', first: true }],
    ['a protected network with a password', 0, { pass: 'tajné heslo' }, { ssid: 'Doma', pass: 'tajné heslo', first: true }],
    ['a protected network with an empty password', 0, { pass: '' }, { ssid: 'Doma', pass: '', first: true }],
  ])('sends the connect body for %s', (_name, index, data, body) => {
    page.itemClick(page.renderItems[index]);
    env.overlays.lastAlert!.tap('Připojit', data);
    expect(connects()).toHaveLength(1);
    expect(lastConnect().controlId).toBe(CODE);
    expect(lastConnect().body).toEqual(body);
    expect(env.overlays.lastLoading?.message).toBe(`Připojování k síti ${body.ssid}...`);
    expect(env.overlays.lastLoading?.dismissed).toBe(false);
  });
});

describe('connect', () => {
  beforeEach(() => {
    page.ionViewWillEnter();
    // Ends the scan loop, because a connect running beside it would share overlay and clock. The
    // alert this raises is removed next, so the tests see only alerts of the connect.
    lastScan().reply({ status: 'DEVICE_OFFLINE' });
    env.overlays.alerts.length = 0;
  });

  const connect = (pass: string, ssid = 'Doma') => page.connectTo({ ssid, pass, first: false });

  // The answers are functions because the table is built before the setup has created env. In the
  // last two columns undefined means that no such message may appear.
  it.each([
    ['"OK"', 'tajne', (h: Env) => h.server.last!.reply({ status: 'OK' }), undefined, 'Úspěšně připojeno k Wi-Fi síti Doma.'],
    [
      '"DEVICE_OFFLINE"',
      'tajne',
      (h: Env) => h.server.last!.reply({ status: 'DEVICE_OFFLINE' }),
      'Modul je právě teď off-line, k Wi-Fi síti Doma se nelze připojit!',
      undefined,
    ],
    [
      'another word with a password',
      'tajne',
      (h: Env) => h.server.last!.reply({ status: 'WRONG' }),
      'K Wi-Fi síti Doma se nelze připojit! Zkontrolujte, zda je správně zadané heslo.',
      undefined,
    ],
    [
      'no status with an empty password',
      '',
      (h: Env) => h.server.last!.reply({}),
      'K Wi-Fi síti Doma se nelze připojit!',
      undefined,
    ],
    ['a failed request', 'tajne', (h: Env) => h.server.last!.fail(), CONNECTION_ERROR, undefined],
  ])('ends after %s with its message', (_name, pass, answer, alert, toast) => {
    connect(pass);
    answer(env);
    expect(alertTexts()).toEqual(alert === undefined ? [] : [alert]);
    expect(env.overlays.toasts).toEqual(toast === undefined ? [] : [{ message: toast, durationMs: 3000 }]);
    expect(page.submitting).toBe(false);
    expect(env.overlays.openLoadings).toHaveLength(0);
    env.clock.advance(60000);
    expect(connects()).toHaveLength(1);
  });

  it('opens the dialog again while a connect is under way, but "Připojit" then starts nothing', () => {
    connect('tajne');
    // A tap on the backdrop does not end the connect: the second "Připojit" below still sends
    // nothing.
    env.overlays.lastLoading!.backdrop();
    page.itemClick(net({ ssid: 'Jiná' }));
    expect(env.overlays.lastAlert?.header).toBe('Připojit se');
    env.overlays.lastAlert!.tap('Připojit', { pass: 'x' });
    expect(connects()).toHaveLength(1);
    expect(env.overlays.loadings.filter((l) => l.message.startsWith('Připojování'))).toHaveLength(1);
  });

  it('goes on while the page is hidden and ends with its message when the page is shown again, which starts no scan over it', () => {
    connect('tajne');
    lastConnect().reply({ status: 'WAITING' });
    page.pageHidden();
    // A connect under way keeps the page enabled while hidden; otherwise the repeat due after 3000
    // ms would not be sent.
    expect(page.viewEnable).toBe(true);
    env.clock.advance(3000);
    expect(connects()).toHaveLength(2);
    lastConnect().reply({ status: 'OK' });
    // Its toast waits for the page to be visible, so that its time does not run out unseen.
    expect(env.overlays.toasts).toEqual([]);
    expect(env.overlays.openLoadings).toHaveLength(0);
    // Taken before the page is shown, so the comparison proves that showing it adds no scan.
    const scansBefore = scans().length;
    page.pageShown();
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Úspěšně připojeno k Wi-Fi síti Doma.']);
    expect(scans()).toHaveLength(scansBefore);
    // Once nothing is under way, hiding pauses the screen again.
    page.pageHidden();
    expect(page.viewEnable).toBe(false);
  });

  it('ends silently when the screen is left while it waits', () => {
    connect('tajne');
    lastConnect().reply({ status: 'WAITING' });
    page.ionViewWillLeave();
    env.clock.advance(60000);
    expect(connects()).toHaveLength(1);
    expect(env.overlays.alerts).toHaveLength(0);
    expect(env.overlays.toasts).toHaveLength(0);
  });
});

describe('scan and connect together', () => {
  it('starts no scan while a connect is under way', () => {
    page.ionViewWillEnter();
    // An unknown status ends the scan, so the connect is the only thing left that can hold back
    // the refresh.
    lastScan().reply({ status: 'BAD' });
    page.connectTo({ ssid: 'Doma', pass: '', first: false });
    page.refresh(new PullIndicator(), true);
    expect(scans()).toHaveLength(1);
  });

  it('lets a scan end close the connect overlay, and a pause that comes due during the connect ends the loop', () => {
    page.ionViewWillEnter();
    env.overlays.lastLoading!.backdrop();
    page.connectTo({ ssid: 'Doma', pass: 'tajne', first: false });
    const connectOverlay = env.overlays.lastLoading!;
    // The scan was still open when the connect began. Its end closes the page's current overlay,
    // which by now belongs to the connect, while the connect itself runs on.
    scans()[0].reply({ status: 'OK', items: [net({ ssid: 'Doma' })] });
    expect(connectOverlay.dismissed).toBe(true);
    expect(page.renderItems).toHaveLength(1);
    lastConnect().reply({ status: 'WAITING' });
    env.clock.advance(3000);
    // The scan's pause and the connect's repeat came due together: the connect goes on, the scan does not.
    expect(scans()).toHaveLength(1);
    expect(connects()).toHaveLength(2);
    lastConnect().reply({ status: 'OK' });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Úspěšně připojeno k Wi-Fi síti Doma.']);
    // Even after the connect has ended, the scan loop does not resume by itself.
    env.clock.advance(30000);
    expect(scans()).toHaveLength(1);
  });
});
