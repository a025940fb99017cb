/*
 * Exercises the module detail screen without a DOM, on a fake clock, server, overlays and
 * navigation. Entering the screen sends a status read; a usable reply updates the shown texts and
 * starts a pause of 3000 ms, after which the next read follows if the screen is still on top. An
 * unusable reply or a failed request raises an alert and ends that loop until a pull or a
 * re-entry. Tests call the lifecycle methods themselves and answer each read by hand, except where
 * `server.auto` does it. The later groups cover the control code layout, the options popover and
 * the notifications to the view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../src/data/records';
import { ModuleDetailPage } from '../../../src/screens/module/module-detail-page';
import { FakeRefresher } from '../../fakes/fake-overlays';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/** 48 characters in which every group of four differs, so a misplaced group shows. */
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
/**
 * Belongs to the first stored record, so a read sent for the wrong index would carry this code.
 */
const OTHER_CODE = 'Z'.repeat(48);

/**
 * A complete usable reply. Tests spread it and change single fields, so a failure points to the
 * changed field.
 */
const GOOD = { status: 'ONLINE', diff: 12, curr_ssid: 'Domov', curr_rssi: -55 };

/** The screen's module; the tests give it `over`. */
const MODULE: Partial<ModuleRecord> = {
  id: 'M-17',
  controlId: CODE,
  pinModes: [1, 2],
  default: { ssid: 'modul-17', pass: 'tajne-heslo' },
};

async function setup() {
  const env = screenEnv({
    // The screen's module is the second record, so that an index mix-up shows.
    stored: { modules: [makeModule({ ...MODULE, controlId: OTHER_CODE, id: 'M-1' }), makeModule(MODULE)] },
  });
  // The records have to be loaded before the page is built, because the page finds its module
  // among them.
  await env.glb.loadStorage();
  const { clock, overlays, nav, server } = env;
  // `moduleId` is the zero-based position in the stored list, not the record's `id`; 1 means the
  // record 'M-17'.
  const page = new ModuleDetailPage(env.services, { moduleId: 1 });
  // Functions rather than values, because the list of calls grows during a test. `lastRead` gives
  // undefined until the first read has been sent.
  const reads = () => server.of('getStatusData');
  const lastRead = () => reads()[reads().length - 1];
  return { clock, overlays, nav, server, page, reads, lastRead };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** What the screen shows, gathered for comparing before and after a read. */
const shown = (p: ModuleDetailPage) => ({
  status: { ...p.statusHtml },
  title: p.connectionTitle,
  last: p.lastConnection,
  ssid: p.ssid,
  rssi: { ...p.rssiHtml },
});

describe('ModuleDetailPage status read', () => {
  let env: Env;
  // A fresh page and clock for each test, so no pending pause carries over and times count from 0.
  beforeEach(async () => {
    env = await setup();
  });

  it('starts empty, then on entering reads the module status behind a loading overlay', () => {
    const { page, overlays, reads } = env;
    expect(shown(page)).toEqual({
      status: { text: '', cls: '' },
      title: '',
      last: '',
      ssid: '',
      rssi: { text: '', cls: '' },
    });
    // Building the page sends nothing; only entering it does.
    expect(reads()).toHaveLength(0);
    page.ionViewWillEnter();
    expect(page.viewEnable).toBe(true);
    expect(reads()).toHaveLength(1);
    // The code of the second record, which proves that the index was applied.
    expect(reads()[0].controlId).toBe(CODE);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Zjišťuji stav modulu...']);
    expect(overlays.lastLoading?.dismissed).toBe(false);

    env.lastRead().reply(GOOD);
    expect(overlays.lastLoading?.dismissed).toBe(true);
    expect(shown(page)).toEqual({
      status: { text: 'ONLINE', cls: 'online' },
      title: 'Stav připojení:',
      last: 'před 12 s',
      ssid: 'Domov',
      rssi: { text: '-55 dBm', cls: 'good' },
    });
    expect(overlays.alerts).toHaveLength(0);
  });

  // The largest unit that fits is used and the rest is cut off, not rounded: 119 s is 1 m and
  // 172799 s is 1 d. The unit changes exactly at 60, 3600 and 86400. The last row is 1e21 days,
  // the size from which JavaScript writes numbers with an exponent by default.
  it.each([
    [0, 'před 0 s'],
    [59, 'před 59 s'],
    [60, 'před 1 m'],
    [119, 'před 1 m'],
    [3599, 'před 59 m'],
    [3600, 'před 1 h'],
    [7199, 'před 1 h'],
    [86399, 'před 23 h'],
    [86400, 'před 1 d'],
    [172799, 'před 1 d'],
    [172800, 'před 2 d'],
    // a module never seen for ages must not read "před 1e+21 d"
    [8.64e25, 'před 1000000000000000000000 d'],
  ])('diff %i seconds shows "%s"', (diff, text) => {
    env.page.ionViewWillEnter();
    env.lastRead().reply({ ...GOOD, diff });
    expect(env.page.lastConnection).toBe(text);
  });

  // The pairs sit on both sides of each limit. The limits belong to the better class: -50 is still
  // excellent and -51 is good, with the next steps at -60 and -70.
  it.each([
    [-20, 'excellent'],
    [-50, 'excellent'],
    [-51, 'good'],
    [-60, 'good'],
    [-61, 'fair'],
    [-70, 'fair'],
    [-71, 'week'],
    [-95, 'week'],
  ])('signal %i dBm falls in class %s', (rssi, cls) => {
    env.page.ionViewWillEnter();
    env.lastRead().reply({ ...GOOD, curr_rssi: rssi });
    expect(env.page.rssiHtml).toEqual({ text: `${rssi} dBm`, cls });
  });

  // Only the exact word 'ONLINE' counts as connected; the lower-case form falls into the offline
  // class. The text is passed on unchanged, so markup in it stays in `text` as plain characters.
  it.each([
    ['ONLINE', 'online', 'Stav připojení:'],
    ['OFFLINE', 'offline', 'Poslední stav připojení:'],
    ['online', 'offline', 'Poslední stav připojení:'],
    ['<b>pryč</b>', 'offline', 'Poslední stav připojení:'],
  ])('status word %s is shown as sent, in class %s, under "%s"', (status, cls, title) => {
    env.page.ionViewWillEnter();
    env.lastRead().reply({ ...GOOD, status });
    expect(env.page.statusHtml).toEqual({ text: status, cls });
    expect(env.page.connectionTitle).toBe(title);
  });

  // One broken field is enough to reject the whole reply. Numbers sent as text are not converted,
  // and a `curr_rssi` of 0 is refused although a `diff` of 0 is accepted.
  it.each([
    ['no reply', undefined],
    ['null', null],
    ['a list instead of a record', [GOOD]],
    ['no fields', {}],
    ['status missing', { ...GOOD, status: undefined }],
    ['status empty', { ...GOOD, status: '' }],
    ['diff missing', { ...GOOD, diff: undefined }],
    ['diff negative', { ...GOOD, diff: -1 }],
    ['diff as a text of digits', { ...GOOD, diff: '12' }],
    ['diff null', { ...GOOD, diff: null }],
    ['curr_ssid missing', { ...GOOD, curr_ssid: undefined }],
    ['curr_ssid empty', { ...GOOD, curr_ssid: '' }],
    ['curr_rssi missing', { ...GOOD, curr_rssi: undefined }],
    ['curr_rssi 0', { ...GOOD, curr_rssi: 0 }],
    ['curr_rssi as a text of digits', { ...GOOD, curr_rssi: '-55' }],
    ['curr_rssi false', { ...GOOD, curr_rssi: false }],
  ])('a reply with %s is not usable: alert, values kept, loop stopped', (_name, reply) => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    // A usable first reply that differs from GOOD in status, age and signal. Most rows below are
    // built from GOOD, so a partly applied bad reply would change what is shown.
    env.lastRead().reply({ ...GOOD, status: 'OFFLINE', diff: 3600, curr_rssi: -80 });
    // `shown` copies the nested objects, so the snapshot stays as it is even if the page changes
    // its own objects in place.
    const before = shown(page);
    clock.advance(3000);
    expect(reads()).toHaveLength(2);

    env.lastRead().reply(reply);
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: 'Stav modulu nelze zjistit!' });
    expect(overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(shown(page)).toEqual(before);
    expect(page.refreshing).toBe(false);
    // Ten times the normal pause, and still no further read.
    clock.advance(30000);
    expect(reads()).toHaveLength(2);
  });

  it('a usable reply may have diff 0 and any non-empty status word', () => {
    env.page.ionViewWillEnter();
    // The smallest accepted `diff` and a status word the page has no special case for.
    env.lastRead().reply({ status: 'SLEEP', diff: 0, curr_ssid: 'x', curr_rssi: -1 });
    expect(env.overlays.alerts).toHaveLength(0);
    expect(env.page.lastConnection).toBe('před 0 s');
    // A second read proves that the reply was taken as usable, since an unusable one would have
    // ended the loop.
    env.clock.advance(3000);
    expect(env.reads()).toHaveLength(2);
  });

  it('a failed request shows the connection alert, closes the overlay and stops the loop', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    env.lastRead().fail({ status: 500 });
    expect(overlays.lastLoading?.dismissed).toBe(true);
    expect(overlays.lastAlert).toMatchObject({
      header: 'Chyba',
      message: 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.',
    });
    expect(shown(page).ssid).toBe('');
    // Failed requests are not retried by the timer; the next test shows a pull starting the reads
    // again.
    clock.advance(30000);
    expect(reads()).toHaveLength(1);
  });

  it('after the loop stopped, a pull starts a new read and completes the pull at its end', () => {
    const { page, overlays, reads } = env;
    page.ionViewWillEnter();
    env.lastRead().fail();
    const r = new FakeRefresher();
    page.refresh(r, true);
    expect(reads()).toHaveLength(2);
    // The single overlay comes from entering; the pull opens no second one.
    expect(overlays.loadings).toHaveLength(1);
    env.lastRead().reply(GOOD);
    expect(r.completed).toBe(1);
    expect(page.ssid).toBe('Domov');
  });
});

describe('ModuleDetailPage read loop', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  // Each round answers with another `diff`, so the text proves that this very reply was shown. One
  // millisecond before the end of the pause nothing is sent, and the last millisecond triggers the
  // read.
  it('reads again 3000 ms after each usable reply, without an overlay', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    for (let n = 1; n <= 4; n++) {
      expect(reads()).toHaveLength(n);
      env.lastRead().reply({ ...GOOD, diff: n });
      expect(page.lastConnection).toBe(`před ${n} s`);
      clock.advance(2999);
      expect(reads()).toHaveLength(n);
      clock.advance(1);
    }
    // Four replies make five reads: the one on entering and one after each pause. Only the first
    // had an overlay.
    expect(reads()).toHaveLength(5);
    expect(overlays.loadings).toHaveLength(1);
  });

  it('a reply that takes long does not shorten the pause: one read at a time', () => {
    const { page, clock, reads } = env;
    page.ionViewWillEnter();
    // The reply is still outstanding after 10000 ms and no second read has gone out, because the
    // pause is counted from the reply and not from the request.
    clock.advance(10000);
    expect(reads()).toHaveLength(1);
    page.refresh(undefined, true);
    expect(reads()).toHaveLength(1);
    env.lastRead().reply(GOOD);
    clock.advance(1000);
    // A pull 1000 ms into the pause does not read early. The remaining 2000 ms then complete the
    // 3000 and bring the second read.
    page.refresh(new FakeRefresher(), true);
    expect(reads()).toHaveLength(1);
    clock.advance(2000);
    expect(reads()).toHaveLength(2);
  });

  it('a pull during a read is completed when that read ends', () => {
    const { page, reads } = env;
    page.ionViewWillEnter();
    const r = new FakeRefresher();
    page.refresh(r, true);
    expect(reads()).toHaveLength(1);
    // The pull joins the read already under way, so its spinner must stay until that read is
    // answered.
    expect(r.completed).toBe(0);
    env.lastRead().reply(GOOD);
    expect(r.completed).toBe(1);
  });

  it('once pulled, re-entering shows no overlay and the read completes the remembered pull', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    // Ends the loop, so that the following pull starts a read of its own.
    env.lastRead().fail();
    const r = new FakeRefresher();
    page.refresh(r, true);
    env.lastRead().reply(GOOD);
    expect(r.completed).toBe(1);

    page.ionViewWillLeave();
    // Longer than the pause, so the pause runs out while the screen is covered and no read is sent
    // for it.
    clock.advance(5000);
    page.ionViewWillEnter();
    // The reads so far are the one on entering, the one from the pull and the one on re-entering.
    expect(reads()).toHaveLength(3);
    expect(overlays.loadings).toHaveLength(1);
    env.lastRead().reply(GOOD);
    // The page keeps the refresher after completing it, so a later read completes the same one
    // again.
    expect(r.completed).toBe(2);
  });

  it('a pause that ends while the screen is covered stops the loop; coming back reads at once', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    env.lastRead().reply(GOOD);
    page.ionViewWillLeave();
    expect(page.viewEnable).toBe(false);
    // The pause ends with the screen covered, so no read is sent and no new pause begins. Only
    // entering again restarts the loop.
    clock.advance(3000);
    expect(reads()).toHaveLength(1);
    clock.advance(60000);
    expect(reads()).toHaveLength(1);

    page.ionViewWillEnter();
    expect(reads()).toHaveLength(2);
    // Without an earlier pull, re-entering shows the overlay again, unlike in the test above.
    expect(overlays.loadings).toHaveLength(2);
    expect(overlays.lastLoading?.message).toBe('Zjišťuji stav modulu...');
  });

  it('coming back within the pause keeps exactly one loop', () => {
    const { page, clock, server, reads } = env;
    const times: number[] = [];
    // Answers every read at once and notes its time, so the gaps between the noted times are pure
    // pauses.
    server.auto = (call) => {
      times.push(clock.now());
      call.reply(GOOD);
    };
    page.ionViewWillEnter();
    clock.advance(1000);
    page.ionViewWillLeave();
    clock.advance(1000);
    page.ionViewWillEnter();
    clock.advance(30000);
    expect(times[0]).toBe(0);
    // Re-entering at 2000 reads at once, and then every 3000 ms up to 32000, where the clock ends:
    // 11 reads after the first. A loop surviving from the first entry would add a read at 3000.
    expect(times.slice(1)).toEqual(Array.from({ length: 11 }, (_, k) => 2000 + 3000 * k));
    expect(reads()).toHaveLength(12);
  });

  it('a reply from before a re-entry is dropped; the new read carries the one loop', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    // Kept in order to answer it after a newer read has been sent.
    const old = env.lastRead();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(reads()).toHaveLength(2);
    const fresh = env.lastRead();

    old.reply({ ...GOOD, curr_ssid: 'Stará' });
    expect(page.ssid).toBe('');
    // The late reply must not close the overlay, which now belongs to the newer read.
    expect(overlays.lastLoading?.dismissed).toBe(false);
    fresh.reply(GOOD);
    expect(page.ssid).toBe('Domov');
    expect(overlays.lastLoading?.dismissed).toBe(true);

    // Exactly one more read per pause. If the dropped reply had started a pause too, there would
    // be two.
    clock.advance(3000);
    expect(reads()).toHaveLength(3);
    env.lastRead().reply(GOOD);
    clock.advance(3000);
    expect(reads()).toHaveLength(4);
  });

  it('a reply that arrives after leaving is still shown, and its alert too, but no read follows', () => {
    const { page, clock, overlays, reads } = env;
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    env.lastRead().reply(GOOD);
    expect(page.ssid).toBe('Domov');
    expect(overlays.lastLoading?.dismissed).toBe(true);
    clock.advance(10000);
    // Leaving does not cancel a read that is under way, but its reply starts no new pause.
    expect(reads()).toHaveLength(1);

    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // A signal of 0 makes the reply unusable, which shows that the alert also appears after the
    // screen has been left.
    env.lastRead().reply({ ...GOOD, curr_rssi: 0 });
    expect(overlays.lastAlert?.message).toBe('Stav modulu nelze zjistit!');
  });

  // The page has been built but not entered, so a pull and a plain refresh are both ignored.
  it('nothing is read while the screen is not on top', () => {
    env.page.refresh(new FakeRefresher(), true);
    env.page.refresh();
    expect(env.reads()).toHaveLength(0);
  });
});

describe('ModuleDetailPage identifiers', () => {
  it('lays out the control code as three lines of four groups of four', async () => {
    const { page } = await setup();
    // The lines are separated by newline characters, not by tags.
    const lines = page.controlIdHtml.split('\n');
    expect(lines).toEqual(['A1b2 C3d4 E5f6 G7h8', 'I9j0 K1l2 M3n4 O5p6', 'Q7r8 S9t0 U1v2 W3x4']);
    for (const line of lines) expect(line).toMatch(/^\S{4}( \S{4}){3}$/);
    // With the separators removed the code must come back whole, so no character was lost, doubled
    // or moved.
    expect(lines.join('').replaceAll(' ', '')).toBe(CODE);
  });

  it('shows the record of the module it was opened for', async () => {
    const { page } = await setup();
    expect(page.moduleId).toBe(1);
    // The code is what tells the two records apart here, since both were stored with the same
    // `default`.
    expect(page.module?.controlId).toBe(CODE);
    expect(page.module?.default).toEqual({ ssid: 'modul-17', pass: 'tajne-heslo' });
  });
});

describe('ModuleDetailPage more options', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
    // The sharing step depends on the screen being on top, so it is entered before each test. The
    // status read this sends is left unanswered.
    env.page.ionViewWillEnter();
  });

  it('offers the three module screens, then sharing, anchored at the tap', () => {
    const tap = { type: 'click' };
    env.page.presentMoreOpts(tap);
    // Compared by identity: the tap event itself has to be handed on as the anchor.
    expect(env.overlays.lastPopover?.anchor).toBe(tap);
    // The ids are what a choice reports back; the tests below choose by these numbers.
    expect(env.overlays.lastPopover?.items).toEqual([
      { id: 11, title: 'Dostupné sítě', icon: 'wifi' },
      { id: 12, title: 'Uložené sítě', icon: 'build' },
      { id: 13, title: 'Nastavení', icon: 'settings' },
      { id: 14, title: 'Sdílet modul', icon: 'share-social' },
    ]);
  });

  it('sharing asks first, and only "ANO" opens the share screen for the module', () => {
    env.page.presentMoreOpts({});
    env.overlays.lastPopover?.choose(14);
    // Choosing the entry only raises the question and does not navigate yet.
    expect(env.nav.calls).toEqual([]);
    const ask = env.overlays.lastAlert!;
    expect(ask.message).toBe(
      'Kdo získá kód modulu, může modul ovládat a měnit jeho nastavení. Sdílení nelze vzít zpět. Pokračovat?',
    );
    expect(ask.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    ask.tap('NE');
    expect(env.nav.calls).toEqual([]);

    env.page.presentMoreOpts({});
    env.overlays.lastPopover?.choose(14);
    env.overlays.lastAlert!.tap('ANO');
    expect(env.nav.calls).toEqual([{ op: 'push', screen: 'page-module-share', params: { moduleId: 1 } }]);
  });

  it('a "ANO" tapped after the screen was left opens nothing; one after the page was hidden and shown does', () => {
    env.page.presentMoreOpts({});
    env.overlays.lastPopover?.choose(14);
    // Leaving makes the open question stale, so a late 'ANO' must not push a screen over whatever
    // is now on top.
    env.page.ionViewWillLeave();
    env.overlays.lastAlert!.tap('ANO');
    expect(env.nav.calls).toEqual([]);

    env.page.ionViewWillEnter();
    env.page.presentMoreOpts({});
    env.overlays.lastPopover?.choose(14);
    // Hiding and showing the whole page does not count as leaving, so the same question stays
    // valid.
    env.page.pageHidden();
    env.page.pageShown();
    env.overlays.lastAlert!.tap('ANO');
    expect(env.nav.calls).toEqual([{ op: 'push', screen: 'page-module-share', params: { moduleId: 1 } }]);
  });

  // These three open directly, without the question that sharing asks, and pass on the list index.
  it.each([
    [11, 'page-module-avail-nets'],
    [12, 'page-module-saved-nets'],
    [13, 'page-module-settings'],
  ])('entry %i pushes %s with the module index', (id, screen) => {
    env.page.presentMoreOpts({});
    env.overlays.lastPopover?.choose(id);
    expect(env.nav.calls).toEqual([{ op: 'push', screen, params: { moduleId: 1 } }]);
  });

  it('closing the popover without a choice does nothing', () => {
    env.page.presentMoreOpts({});
    // An undefined choice stands for a popover closed without picking an entry.
    env.overlays.lastPopover?.choose(undefined);
    expect(env.nav.calls).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
  });
});

describe('ModuleDetailPage notifies its view', () => {
  it('when a reply arrives and when the pause ends', async () => {
    const { page, clock, lastRead } = await setup();
    let n = 0;
    page.subscribe(() => (n += 1));
    page.ionViewWillEnter();
    // Taken after entering, so that notifications caused by entering cannot satisfy the check. The
    // checks ask only for an increase, leaving the page free to notify more than once per event.
    const beforeReply = n;
    lastRead().reply(GOOD);
    expect(n).toBeGreaterThan(beforeReply);
    const beforeTimer = n;
    // The end of the pause has to notify too, although no reply has arrived at that point.
    clock.advance(3000);
    expect(n).toBeGreaterThan(beforeTimer);
  });
});
