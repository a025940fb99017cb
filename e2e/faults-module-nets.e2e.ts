/** Faults of the network scan, the connect command and the saved networks send. */
import { expect } from 'vitest';
import { deliver } from './faults/deliver';
import { AVAIL_NETS, SAVED_NETS, openDetail, openFromDetail } from './faults/module-screens';
import { HOME, OPEN_NET, SMALL } from './faults/modules';
import {
  CONNECTION,
  failedRequest,
  faultSuite,
  lowerCaseWords,
  message,
  unusableBody,
  type OpRig,
} from './faults/runner';
import { pullDuringPause, sleep, until, type FaultSession } from './faults/session';

const POST_DELAY = 3000;
const SCAN_ERROR = message('Dostupné Wi-Fi sítě nelze stáhnout!');

const rows = (fs: FaultSession) => fs.top(AVAIL_NETS).locator('ion-list.nets ion-item');

/**
 * The names are sorted because `names` sorts too, so a comparison tells which networks are listed
 * and ignores the order of the rows. With no rows the result is an empty array.
 */
async function shownNets(fs: FaultSession): Promise<string[]> {
  return (await rows(fs).locator('.ssid').allTextContents()).map((t) => t.trim()).sort();
}

/**
 * The networks the module sees; every retry changes them (one network more or less), so that the
 * list on screen proves that the retried scan's answer arrived, not only that it was asked for.
 */
const ALL = SMALL.networks;
/**
 * Drops the last network by object identity. The two lists therefore differ in length, and the
 * sorted names on screen tell which of them a scan brought.
 */
const FEWER = SMALL.networks.filter((n) => n !== SMALL.networks[SMALL.networks.length - 1]);
// Runs when the module loads, before any case. `includes` compares references, so `HOME` and
// `OPEN_NET` must be the very objects held in `SMALL.networks`; an equal copy would throw here. A
// case tapping a network that a retry had removed would find no row.
if (!FEWER.includes(HOME) || !FEWER.includes(OPEN_NET)) throw new Error('the networks the cases use must stay in both lists');
/**
 * State shared by the helpers and rigs below: what the simulated module currently sees.
 * `scanShown` and `afterCase` take their expected names from it, so it must change together with
 * the simulator.
 */
let seen = ALL;
const names = (nets: readonly { ssid: string }[]) => nets.map((n) => n.ssid).sort();

/**
 * Toggles by reference: from `ALL` to `FEWER`, on the next retry back to `ALL`. `seen` must stay
 * one of these two arrays, not a copy, or the toggle would always give `ALL`.
 */
async function changeNetworks(fs: FaultSession): Promise<void> {
  seen = seen === ALL ? FEWER : ALL;
  await fs.control('module', { code: SMALL.code, networks: seen });
}

/**
 * A scan went out after request `after`: the module connects and takes it, the app's pause is run
 * down, and the module's networks are listed.
 */
async function scanShown(fs: FaultSession, after: number): Promise<void> {
  const want = names(seen);
  // The scan must have reached the server before the module connects, since it is this request
  // that the module is to take.
  await fs.received('avail-nets', after);
  await fs.connect(SMALL.code);
  // Up to three pauses are run down, each followed by a wait of up to two seconds. A timeout
  // inside the loop is swallowed so that the next round can start; a list that already matches
  // skips the loop.
  for (let i = 0; i < 3 && JSON.stringify(await shownNets(fs)) !== JSON.stringify(want); i++) {
    await fs.runFor(POST_DELAY);
    await until(() => shownNets(fs), want, 2000).catch(() => undefined);
  }
  // The loop also ends when its three rounds are used up. This wait has no catch, so a list that
  // still differs fails here.
  await until(() => shownNets(fs), want, 2000);
}

/** No scan follows by itself within a pause and a half. */
async function scanLoopStopped(fs: FaultSession): Promise<void> {
  const seq = await fs.lastSeq();
  // 3000 * 1.5 = 4500 ms, well past the point where a loop still running would scan again.
  await fs.runFor(POST_DELAY * 1.5);
  // Leaves a moment of real time for a request sent at the end of the run to be recorded before
  // the log is read.
  await sleep(200);
  expect((await fs.requests()).filter((r) => r.seq > seq && r.op === 'avail-nets')).toEqual([]);
}

const availNets: OpRig = {
  op: 'avail-nets',
  use: 'available networks scan',
  async setup(fs) {
    // A new simulator: the module sees its seeded networks.
    seen = ALL;
    await openDetail(fs, SMALL.code);
    // Taken before the screen opens, because opening it sends the first scan. Read afterwards, the
    // number could already include that scan, and `scanShown` would wait for a later one.
    const seq = await fs.lastSeq();
    await openFromDetail(fs, 'Dostupné sítě', AVAIL_NETS);
    await scanShown(fs, seq);
  },
  // Three seconds after each list the screen scans again: that scan meets the fault.
  // A pull during the pause is completed by the end of the next scan.
  async prepare(fs, c) {
    if (c.arg === 'pull') await pullDuringPause(fs, AVAIL_NETS, 'avail-nets', POST_DELAY);
  },
  async trigger(fs, c) {
    await fs.runFor(POST_DELAY);
    if (c.arg === 'pull') await fs.resumeClock();
  },
  async afterCase(fs, c) {
    // A case with `shows` is a reply the screen accepts: its list replaces the old one and the
    // loop goes on, so neither check below would hold.
    if ('shows' in c.expect) return;
    // The list already shown stays, and the loop has ended.
    expect(await shownNets(fs)).toEqual(names(seen));
    await scanLoopStopped(fs);
  },
  async retry(fs, c) {
    // The list changes before the new scan goes out. If the screen still shows all networks,
    // `scanShown` now waits for one fewer, which the old rows cannot satisfy.
    await changeNetworks(fs);
    const seq = await fs.lastSeq();
    // After an accepted reply the loop is still running, so its next scan comes when the pause
    // ends. After a failure it has stopped and a pull has to start it.
    if ('shows' in c.expect) {
      await fs.runFor(POST_DELAY);
    } else {
      await fs.pull(AVAIL_NETS);
    }
    await scanShown(fs, seq);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    { fault: 'http-500', variant: 'a pull during the pause', arg: 'pull', expect: message(CONNECTION) },
    ...unusableBody(SCAN_ERROR),
    ...lowerCaseWords(SCAN_ERROR),
    {
      fault: 'number-for-text',
      variant: 'ssid 404, mac 12, enc 0',
      rule: { body: { status: 'OK', items: [{ ssid: 404, rssi: -50, mac: 12, enc: 0, ch: 6 }] } },
      expect: {
        shows: 'the one network listed with its values as text, no alert',
        async check(fs, limitMs) {
          // The reply carries the number 404, while the row is compared as the text "404". Waiting
          // for exactly one name also makes sure the `.mac` locator below matches a single
          // element, as Playwright requires for `textContent`.
          await until(() => shownNets(fs), ['404'], limitMs);
          await expect(rows(fs).locator('.mac').textContent()).resolves.toBe('12');
        },
      },
    },
    {
      fault: 'text-for-number',
      variant: 'rssi "-50", ch "6"',
      rule: { body: { status: 'OK', items: [{ ssid: 'Retezec', rssi: '-50', mac: '02:00:00:00:00:01', enc: 'WPA2', ch: '6' }] } },
      expect: {
        shows: 'the one network listed with its numbers, no alert',
        async check(fs, limitMs) {
          await until(() => shownNets(fs), ['Retezec'], limitMs);
          await expect(rows(fs).locator('.rssi').textContent()).resolves.toBe('-50 dBm');
          await expect(rows(fs).locator('.ch').textContent()).resolves.toBe('CH 6');
        },
      },
    },
    {
      fault: 'object-for-list',
      variant: 'items {"ssid": …}',
      rule: { body: { status: 'OK', items: { ssid: HOME.ssid, rssi: -50, mac: HOME.mac, enc: HOME.enc, ch: HOME.ch } } },
      expect: SCAN_ERROR,
    },
  ],
};

/** Taps a network, fills the password where one is asked for, and confirms. */
async function connectTo(fs: FaultSession, ssid: string, pass: string | undefined): Promise<void> {
  // `hasText` matches part of a text and ignores case, so `ssid` must fit one row alone; a click
  // on several matches throws.
  await rows(fs).filter({ has: fs.page.locator('.ssid', { hasText: ssid }) }).click();
  // The title picks out the password dialog, so an alert reporting a result is not taken for it.
  const dialog = fs.page.locator('ion-alert').filter({ has: fs.page.locator('.alert-title', { hasText: 'Připojit se' }) });
  await dialog.waitFor({ state: 'visible' });
  await expect(dialog.locator('.alert-message').textContent()).resolves.toBe(`Připojit se k síťi ${ssid}.`);
  const input = dialog.locator('input');
  // An undefined `pass` stands for an open network, whose dialog must have no input at all. An
  // empty string would still expect one.
  expect(await input.count()).toBe(pass === undefined ? 0 : 1);
  if (pass !== undefined) await input.fill(pass);
  await dialog.locator('.alert-button', { hasText: 'Připojit' }).click();
  // The dialog must be gone before the case goes on to look for the alert with the outcome.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Names `HOME` and asks to check the password. The open network's case expects its own message
 * without that second sentence.
 */
const connectFailed = message(`K Wi-Fi síti ${HOME.ssid} se nelze připojit! Zkontrolujte, zda je správně zadané heslo.`);

const connect: OpRig = {
  op: 'connect-to',
  use: 'available networks, connect',
  async setup(fs) {
    // Borrows the scan rig's setup, which also resets `seen` and ends with the networks listed,
    // ready to be tapped.
    await availNets.setup(fs);
  },
  async prepare(fs) {
    await rows(fs).first().waitFor({ state: 'visible' });
  },
  async trigger(fs, c) {
    if (c.arg === 'open') await connectTo(fs, OPEN_NET.ssid, undefined);
    else await connectTo(fs, HOME.ssid, HOME.pass);
  },
  async retry(fs) {
    const seq = await fs.lastSeq();
    await connectTo(fs, HOME.ssid, HOME.pass);
    await deliver(fs, 'connect-to', SMALL.code, seq, POST_DELAY, `Úspěšně připojeno k Wi-Fi síti ${HOME.ssid}.`);
    const sent = (await fs.requests()).filter((r) => r.seq > seq && r.op === 'connect-to').map((r) => JSON.parse(r.body));
    expect(sent[0]).toEqual({ ssid: HOME.ssid, pass: HOME.pass, first: true });
    // The command may be sent more than once until the module takes it; just the first request
    // carries `first: true`. With a single request the slice is empty and `every` holds.
    expect(sent.slice(1).every((b) => b.first === false)).toBe(true);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    ...unusableBody(connectFailed),
    {
      fault: 'empty',
      variant: 'an open network',
      arg: 'open',
      expect: message(`K Wi-Fi síti ${OPEN_NET.ssid} se nelze připojit!`),
    },
    ...lowerCaseWords(connectFailed),
    { fault: 'number-for-text', variant: 'status 1', rule: { body: { status: 1 } }, expect: connectFailed },
    { fault: 'text-for-number', na: 'the delivery reply holds no number' },
    { fault: 'object-for-list', na: 'the delivery reply holds no list' },
  ],
};

/**
 * Matches one field as long as there is one row, which is what `setup` creates. A second network
 * would make `fill` and `inputValue` throw.
 */
const ssidField = (fs: FaultSession) => fs.top(SAVED_NETS).getByLabel('SSID', { exact: true });
const passField = (fs: FaultSession) => fs.top(SAVED_NETS).getByLabel('Heslo', { exact: true });
const SEND_FAILED = message('Wi-Fi sítě nelze odeslat!');

const saveNets: OpRig = {
  op: 'save-nets',
  use: 'saved networks "Uložit a odeslat"',
  async setup(fs) {
    await openDetail(fs, SMALL.code);
    await openFromDetail(fs, 'Uložené sítě', SAVED_NETS);
    await fs.top(SAVED_NETS).getByRole('button', { name: 'Přidat první' }).click();
    await ssidField(fs).fill(HOME.ssid);
    await passField(fs).fill(HOME.pass!);
    await fs.markToasts();
    // `exact` is needed because "Uložit a odeslat" also contains "Uložit". This button saves
    // without sending, so the send is left to `trigger`.
    await fs.top(SAVED_NETS).getByRole('button', { name: 'Uložit', exact: true }).click();
    await fs.toast('Wi-Fi sítě byly úspěšně uloženy.').waitFor({ state: 'visible' });
  },
  async trigger(fs) {
    await fs.top(SAVED_NETS).getByRole('button', { name: 'Uložit a odeslat' }).click();
  },
  async afterCase(fs) {
    // The rows stay as they were.
    await expect(ssidField(fs).inputValue()).resolves.toBe(HOME.ssid);
    await expect(passField(fs).inputValue()).resolves.toBe(HOME.pass);
  },
  async retry(fs) {
    const seq = await fs.lastSeq();
    await fs.top(SAVED_NETS).getByRole('button', { name: 'Uložit a odeslat' }).click();
    await deliver(fs, 'save-nets', SMALL.code, seq, POST_DELAY, 'Wi-Fi sítě byly úspěšně odeslány do modulu.');
    const state = (await fs.control('state')) as { modules: { code: string; saved_nets: unknown }[] };
    // Checks what the simulator holds, beyond the toast on screen. A module that is not found
    // gives undefined and fails the comparison.
    expect(state.modules.find((m) => m.code === SMALL.code)?.saved_nets).toEqual([{ ssid: HOME.ssid, pass: HOME.pass }]);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    ...unusableBody(SEND_FAILED),
    ...lowerCaseWords(SEND_FAILED),
    { fault: 'number-for-text', variant: 'status 1', rule: { body: { status: 1 } }, expect: SEND_FAILED },
    { fault: 'text-for-number', na: 'the delivery reply holds no number' },
    { fault: 'object-for-list', na: 'the delivery reply holds no list' },
  ],
};

faultSuite('module-nets', [availNets, connect, saveNets]);
