/** Faults of the settings read (the screen coming on top) and of the settings send ("Odeslat"). */
import { expect } from 'vitest';
import { deliver } from './faults/deliver';
import { DETAIL, SETTINGS, openDetail, openFromDetail } from './faults/module-screens';
import { SMALL } from './faults/modules';
import {
  CONNECTION,
  failedRequest,
  faultSuite,
  lowerCaseWords,
  message,
  unusableBody,
  type OpRig,
} from './faults/runner';
import { until, type FaultSession } from './faults/session';

const UNREADABLE = message('Nelze stáhnout aktuální nastavení modulu!');
const CANNOT_SEND = message('Nastavení nelze odeslat!');

/** The option labels of the small module's settings, in the order of the screen's lines. */
const SHOWN = ['3 sek', '30 sek', '5 min', '10 min', '30 sek'];
/**
 * The five lines are present but blank, which differs from an empty array, the result when no
 * lines are drawn.
 */
const NOTHING_SHOWN = ['', '', '', '', ''];

/**
 * The order is kept, unlike in a sorted list: "30 sek" occurs twice in `SHOWN`, and the position
 * tells which line a value belongs to.
 */
async function shownValues(fs: FaultSession): Promise<string[]> {
  return (await fs.top(SETTINGS).locator('ion-note.value').allTextContents()).map((t) => t.trim());
}

async function settingsRead(fs: FaultSession, timeoutMs = 5000): Promise<void> {
  await until(() => shownValues(fs), SHOWN, timeoutMs);
}

const getVars: OpRig = {
  op: 'get-vars',
  use: 'module settings coming on top',
  async setup(fs) {
    // `SHOWN` is written by hand, so this guards it against changed seed values: 3000 ms is "3
    // sek", 300000 ms is "5 min", 600000 ms is "10 min". The screen lists `delay_1_active` first,
    // although the object starts with `delay_1`.
    expect(SMALL.vars).toEqual({ delay_1: 30000, delay_1_active: 3000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 });
    await openDetail(fs, SMALL.code);
  },
  async prepare(fs, c) {
    if (c.arg === 'pull') {
      // A pull on a screen that has read its values.
      if (!(await fs.top(SETTINGS).isVisible())) await openFromDetail(fs, 'Nastavení', SETTINGS);
      // The good read must be complete before the fault goes in, as `afterCase` expects these
      // values to survive the failed pull.
      await settingsRead(fs);
    } else if (await fs.top(SETTINGS).isVisible()) {
      // Leaves the screen so that `trigger` can open it anew from the detail; the read under test
      // comes from that opening.
      await fs.back(SETTINGS);
    }
  },
  async trigger(fs, c) {
    if (c.arg === 'pull') await fs.pull(SETTINGS);
    else await openFromDetail(fs, 'Nastavení', SETTINGS);
  },
  async afterCase(fs, c) {
    if ('shows' in c.expect) return;
    // The values read before stay; a screen that has read nothing shows none (and sends none it did not read).
    expect(await shownValues(fs)).toEqual(c.arg === 'pull' ? SHOWN : NOTHING_SHOWN);
  },
  async retry(fs) {
    const seq = await fs.lastSeq();
    await fs.pull(SETTINGS);
    // After a failed pull the old values are still on screen, so `settingsRead` alone could pass
    // without a new read. Waiting for a request later than `seq` rules that out.
    await fs.received('get-vars', seq);
    await settingsRead(fs);
    // Ends on the detail screen, from where the next case can open the settings again.
    await fs.back(SETTINGS);
    await fs.top(DETAIL).waitFor({ state: 'visible' });
  },
  cases: [
    ...failedRequest(message('Nelze se připojit k serveru!')),
    { fault: 'http-500', variant: 'a pull', arg: 'pull', expect: message('Nelze se připojit k serveru!') },
    ...unusableBody(UNREADABLE),
    { fault: 'case-ok', na: 'the settings carry no status word' },
    { fault: 'case-waiting', na: 'the settings carry no status word' },
    { fault: 'number-for-text', na: 'every settings field is a number' },
    {
      fault: 'text-for-number',
      variant: 'decimal texts "3000", …',
      rule: {
        body: Object.fromEntries(Object.entries(SMALL.vars).map(([k, v]) => [k, String(v)])),
      },
      expect: {
        // A duration may travel as decimal text: the read is good.
        shows: 'the five values shown as read, no alert',
        // The texts are the same durations, "3000" for 3000, so the labels must equal `SHOWN`,
        // here within the case's own time limit.
        check: (fs, limitMs) => settingsRead(fs, limitMs),
      },
    },
    {
      fault: 'text-for-number',
      variant: 'words "3 sek", …',
      rule: {
        body: { delay_1: '30 sek', delay_1_active: '3 sek', delay_2: '5 min', max_on_time: '10 min', max_con_time: '30 sek' },
      },
      expect: UNREADABLE,
    },
    { fault: 'object-for-list', na: 'the settings hold no list' },
  ],
};

const postVars: OpRig = {
  op: 'post-vars',
  use: 'module settings "Odeslat"',
  async setup(fs) {
    await openDetail(fs, SMALL.code);
    await openFromDetail(fs, 'Nastavení', SETTINGS);
    // The values must be on screen before "Odeslat" is tapped, since `retry` expects the body sent
    // to equal the ones read.
    await settingsRead(fs);
  },
  async trigger(fs) {
    await fs.top(SETTINGS).getByRole('button', { name: 'Odeslat' }).click();
  },
  async afterCase(fs) {
    // A failed send must leave the five values in place, so that `retry` can send them without
    // reading again.
    expect(await shownValues(fs)).toEqual(SHOWN);
  },
  async retry(fs) {
    const seq = await fs.lastSeq();
    await fs.top(SETTINGS).getByRole('button', { name: 'Odeslat' }).click();
    await deliver(fs, 'post-vars', SMALL.code, seq, 3000, 'Nastavení bylo úspěšně odesláno do modulu.');
    const sent = (await fs.requests()).filter((r) => r.seq > seq && r.op === 'post-vars');
    // Looks at the last send, as there may be several. `toEqual` ignores the order of keys but not
    // types: 30000 sent as "30000" would fail.
    expect(JSON.parse(sent[sent.length - 1].body)).toEqual(SMALL.vars);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    ...unusableBody(CANNOT_SEND),
    ...lowerCaseWords(CANNOT_SEND),
    { fault: 'number-for-text', variant: 'status 1', rule: { body: { status: 1 } }, expect: CANNOT_SEND },
    { fault: 'text-for-number', na: 'the delivery reply holds no number' },
    { fault: 'object-for-list', na: 'the delivery reply holds no list' },
  ],
};

faultSuite('module-settings', [getVars, postVars]);
