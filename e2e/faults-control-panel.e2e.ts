/** Faults of the pin read (the control panel coming on top) and of the pin post (a flipped switch). */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { PANEL, sensorStates, sensorTiles, switchStates, switchTiles, tilesEnabled } from './faults/control-panel';
import { deliver } from './faults/deliver';
import { SMALL, SWITCHES_ONLY } from './faults/modules';
import {
  CONNECTION,
  failedRequest,
  faultSuite,
  lowerCaseWords,
  message,
  unusableBody,
  type OpRig,
  type Outcome,
} from './faults/runner';
import { pullDuringPause, type FaultSession } from './faults/session';

const COVER = 'page-add-module';
const REFRESH_DELAY = 10000;
const PINS_UNREADABLE_TEXT = 'Stav spínačů a senzorů nelze načíst!';
const PINS_UNREADABLE = message(PINS_UNREADABLE_TEXT);
/** The title of the flipped switch, which a send's alerts carry as their sub-title. */
const FLIPPED = 'Spínač 1';
/** A send's alert: the switch's title above the outcome's message. */
const sendAlert = (text: string): Outcome => ({ alert: { subHeader: FLIPPED, message: text } });
const SEND_FAILED = sendAlert('Stav spínače nelze odeslat!');

/** The simulator's values of a module's output pins, in pin order. */
async function serverSwitches(fs: FaultSession, code: string): Promise<boolean[]> {
  const state = (await fs.control('state')) as { modules: { code: string; pin_modes: string[]; pin_values: string[] }[] };
  const m = state.modules.find((x) => x.code === code)!;
  const numbered = m.pin_modes.filter((p) => p === 'OUT' || p === 'IN');
  return numbered.flatMap((mode, pin) => (mode === 'OUT' ? [m.pin_values[pin] === '1'] : []));
}

/**
 * Covers the panel with a screen that asks the server nothing (the add-module screen, pushed from the
 * options menu), so that going back brings the panel on top again and only its own read goes out.
 */
async function cover(fs: FaultSession): Promise<void> {
  await fs.menu(PANEL, 'Přidat modul');
  await fs.top(COVER).waitFor({ state: 'visible' });
}

async function reenter(fs: FaultSession): Promise<void> {
  await cover(fs);
  await fs.back(COVER);
  await tilesEnabled(fs, 10000);
  expect(await switchStates(fs)).toEqual(await serverSwitches(fs, SMALL.code));
  expect((await sensorStates(fs)).every((s) => s === 'aktivní' || s === 'neaktivní')).toBe(true);
}

const getPins: OpRig = {
  op: 'get-pins',
  use: 'control panel coming on top',
  async setup(fs) {
    await fs.addModule(SMALL.code);
    await tilesEnabled(fs, 10000);
  },
  // The fault goes in while the panel is covered, so that its own timer does not meet it first.
  async prepare(fs, c) {
    // A pull during the pause after a complete read waits for the next timed read.
    if (c.arg === 'pull') await pullDuringPause(fs, PANEL, 'get-pins', REFRESH_DELAY);
    else await cover(fs);
  },
  async trigger(fs, c) {
    if (c.arg === 'pull') {
      await fs.runFor(REFRESH_DELAY);
      await fs.resumeClock();
    } else {
      await fs.back(COVER);
    }
  },
  async retry(fs, c) {
    if (!('shows' in c.expect)) {
      // The failed read left the refresh idle: "Obnovit" reads the sensors at once.
      await fs.menu(PANEL, 'Obnovit');
      await fs.page.waitForFunction(
        () =>
          [...document.querySelectorAll('page-control-panel:not(.ion-page-hidden) [data-key^="2:"]')].every((e) =>
            /aktivní/.test(e.getAttribute('aria-description') ?? ''),
          ),
        undefined,
        { timeout: 5000 },
      );
    }
    await reenter(fs);
  },
  cases: [
    ...failedRequest(message(CONNECTION)),
    { fault: 'http-500', variant: 'a pull during the pause, then the timed read', arg: 'pull', expect: message(CONNECTION) },
    // A pins reply without a list cannot be told apart from a broken one: the panel says so.
    ...unusableBody(PINS_UNREADABLE),
    { fault: 'case-ok', na: 'the pins reply carries no status word' },
    { fault: 'case-waiting', na: 'the pins reply carries no status word' },
    {
      fault: 'number-for-text',
      variant: 'pin_values [1, 1, 1]',
      rule: { body: { pin_values: [1, 1, 1] } },
      expect: {
        shows: `alert "${PINS_UNREADABLE_TEXT}"; the switches stay disabled, not shown as off; the sensor enabled, state unknown`,
        async check(fs, limitMs) {
          await fs.alerts().first().waitFor({ state: 'visible', timeout: limitMs });
          expect((await fs.alertTexts()).message).toBe(PINS_UNREADABLE_TEXT);
          await fs.tapAlert('OK');
          const disabled = (tiles: Locator) => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-disabled') === 'true'));
          await expect.poll(() => disabled(sensorTiles(fs)), { timeout: limitMs }).toEqual([false]);
          expect(await disabled(switchTiles(fs))).toEqual([true, true]);
          expect(await sensorStates(fs)).toEqual(['neznámý stav']);
        },
      },
    },
    { fault: 'text-for-number', na: 'the pins reply holds no number' },
    { fault: 'object-for-list', variant: 'pin_values {"0":"1",…}', rule: { body: { pin_values: { 0: '1', 1: '1', 2: '1' } } }, expect: PINS_UNREADABLE },
  ],
};

/** The state the user flipped the first switch to, in the running case. */
let chosen = false;

async function flip(fs: FaultSession): Promise<void> {
  const [before] = await switchStates(fs);
  await switchTiles(fs).first().click();
  chosen = !before;
  await expect.poll(async () => (await switchStates(fs))[0]).toBe(chosen);
}

const postPin: OpRig = {
  op: 'post-pin',
  use: 'control panel, a flipped switch',
  async setup(fs) {
    await fs.control('module', { create: true, ...SWITCHES_ONLY });
    await fs.addModule(SWITCHES_ONLY.code);
    await tilesEnabled(fs, 10000);
  },
  async prepare(fs) {
    await tilesEnabled(fs, 5000);
  },
  trigger: flip,
  async afterCase(fs) {
    // The tile is enabled again and keeps the state the user chose.
    await tilesEnabled(fs, 1000);
    expect((await switchStates(fs))[0]).toBe(chosen);
  },
  async retry(fs) {
    const seq = await fs.lastSeq();
    await flip(fs);
    await deliver(fs, 'post-pin', SWITCHES_ONLY.code, seq, 1000, 'Stav spínače byl úspěšně odeslán do modulu.');
    await tilesEnabled(fs, 1000);
    expect((await switchStates(fs))[0]).toBe(chosen);
    expect((await serverSwitches(fs, SWITCHES_ONLY.code))[0]).toBe(chosen);
  },
  cases: [
    ...failedRequest(sendAlert(CONNECTION)),
    ...unusableBody(SEND_FAILED),
    ...lowerCaseWords(SEND_FAILED),
    { fault: 'number-for-text', variant: 'status 1', rule: { body: { status: 1 } }, expect: SEND_FAILED },
    { fault: 'text-for-number', na: 'the delivery reply holds no number' },
    { fault: 'object-for-list', na: 'the delivery reply holds no list' },
  ],
};

faultSuite('control-panel', [getPins, postPin]);
