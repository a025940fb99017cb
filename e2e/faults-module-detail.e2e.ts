/** Faults of the status read, as the module detail screen's three-second loop meets them. */
import { expect } from 'vitest';
import { DETAIL, openDetail } from './faults/module-screens';
import { SMALL } from './faults/modules';
import { CONNECTION, failedRequest, faultSuite, message, unusableBody, type OpRig } from './faults/runner';
import { pullDuringPause, sleep, type FaultSession } from './faults/session';

const REFRESH_DELAY = 3000;
const UNREADABLE = message('Stav modulu nelze zjistit!');

async function shownStatus(fs: FaultSession): Promise<{ word: string; cls: string; title: string }> {
  const status = fs.top(DETAIL).locator('.status');
  return {
    word: (await status.textContent())?.trim() ?? '',
    cls: (await status.getAttribute('class')) ?? '',
    title: ((await fs.top(DETAIL).locator('ion-card-title').nth(1).textContent()) ?? '').trim(),
  };
}

/** The loop reads again after its pause: the next read goes out and shows the module online. */
async function loopGoesOn(fs: FaultSession): Promise<void> {
  const seq = await fs.lastSeq();
  await fs.runFor(REFRESH_DELAY);
  const next = await fs.received('status', seq);
  expect(next.code).toBe(SMALL.code);
  await expect.poll(() => shownStatus(fs)).toEqual({ word: 'ONLINE', cls: 'status online', title: 'Stav připojení:' });
}

const status: OpRig = {
  op: 'status',
  use: 'module detail',
  async setup(fs) {
    await openDetail(fs, SMALL.code);
  },
  // The screen reads again three seconds after each good reply: the next read meets the fault.
  // A pull during the pause is completed by the end of the next read.
  async prepare(fs, c) {
    if (c.arg === 'pull') await pullDuringPause(fs, DETAIL, 'status', REFRESH_DELAY);
  },
  async trigger(fs, c) {
    await fs.runFor(REFRESH_DELAY);
    if (c.arg === 'pull') await fs.resumeClock();
  },
  async afterCase(fs, c) {
    if ('shows' in c.expect) return;
    // After a failed read the loop has stopped: no read follows by itself.
    const seq = await fs.lastSeq();
    await fs.runFor(REFRESH_DELAY + 500);
    await sleep(200);
    expect((await fs.requests()).filter((r) => r.seq > seq && r.op === 'status')).toEqual([]);
  },
  async retry(fs, c) {
    if (!('shows' in c.expect)) {
      const seq = await fs.lastSeq();
      await fs.pull(DETAIL);
      await fs.received('status', seq);
      await fs.noBusyIndicator(5000);
    }
    await loopGoesOn(fs);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    { fault: 'http-500', variant: 'a pull during the pause', arg: 'pull', expect: message(CONNECTION) },
    ...unusableBody(UNREADABLE),
    {
      fault: 'case-ok',
      variant: 'status "online"',
      rule: { statusWord: 'online' },
      expect: {
        // Any word but "ONLINE" is an offline module's word, shown as sent.
        shows: 'the word "online" shown as sent in the offline colour, card "Poslední stav připojení:", no alert',
        async check(fs, limitMs) {
          await expect
            .poll(() => shownStatus(fs), { timeout: limitMs })
            .toEqual({ word: 'online', cls: 'status offline', title: 'Poslední stav připojení:' });
        },
      },
    },
    { fault: 'case-waiting', na: 'the status reply carries no delivery word' },
    {
      fault: 'number-for-text',
      variant: 'curr_ssid 42',
      rule: { body: { status: 'ONLINE', diff: 1, curr_ssid: 42, curr_rssi: SMALL.curr_rssi } },
      expect: UNREADABLE,
    },
    {
      fault: 'text-for-number',
      variant: 'diff "1", curr_rssi "-45"',
      rule: { body: { status: 'ONLINE', diff: '1', curr_ssid: SMALL.curr_ssid, curr_rssi: String(SMALL.curr_rssi) } },
      expect: UNREADABLE,
    },
    { fault: 'object-for-list', na: 'the status reply holds no list' },
  ],
};

faultSuite('module-detail', [status]);
