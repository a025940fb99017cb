/*
 * Feeds generated replies to a control panel page and checks that each one leads to a known
 * outcome in tiles, alerts, toasts and follow-up requests. Every case gets new fakes and a new
 * page but shares one loaded `GlobalProvider`; the page is entered first, then its pending call is
 * answered by hand and the fake clock moved on. Each check returns an outcome word, which a shared
 * counter tallies by operation, and the tally goes into the reliability report once the tests have
 * run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { ItemType, PinMode } from '../../src/data/records';
import { MemoryStore } from '../../src/platform/memory-store';
import { ControlPanelPage } from '../../src/screens/control-panel/control-panel-page';
import { PINS_UNREADABLE } from '../../src/screens/control-panel/pin-refresh';
import type { RenderItem } from '../../src/screens/control-panel/tile';
import { RecorderLog } from '../fakes/recorder-log';
import { recordReliability } from './reliability';
import { CaseCounter, RUNS, SEED, delivery, families, field, parseLikeFetch, statusWords, type ReplyFamilies } from './replies';
import { makeModule } from '../fakes/records';
import type { FakeOverlays } from '../fakes/fake-overlays';
import { screenEnv } from '../fakes/screen-env';
import { answerStatusOnline } from '../screens/control-panel/fixture';

const CODE = 'C0n1T2r3O4l5P6a7N8e9L0c1O2d3E4f5G6h7I8j9K0l1M2n3';
const counter = new CaseCounter();
/**
 * Filled in `beforeAll` and shared by all cases, so the store is loaded and the module added once
 * rather than per generated reply.
 */
let glb: GlobalProvider;

beforeAll(async () => {
  glb = new GlobalProvider(new MemoryStore(), new RecorderLog());
  await glb.loadStorage();
  // Pins 0, 1, 2: a switch, a sensor, a switch.
  glb.addModule(makeModule({
      id: 'CP-1',
      controlId: CODE,
      pinModes: [PinMode.OUTPUT, PinMode.INPUT, PinMode.OUTPUT],
      default: { ssid: 'modul', pass: 'vychozi' },
    }), 0);
});

afterAll(() => {
  // The report keeps one section per name, so a repeated run replaces these figures instead of
  // adding to them.
  recordReliability('fuzz: control panel', { fuzzCasesRun: counter.total, detail: { casesByOperation: counter.byOp, outcomes: counter.outcomes } });
});

/** A control panel on the root folder, entered, with its tiles built and its first pins request pending. */
async function entered() {
  const env = screenEnv({ glb });
  // Set up before the page is entered, so that it is in place when the page makes its first calls.
  answerStatusOnline(env.server);
  const { server, overlays, clock: timers, nav } = env;
  const page = new ControlPanelPage(env.services, {});
  page.ionViewWillEnter();
  // The store is read in steps that each wait for the one before.
  for (let i = 0; i < 20 && server.pending.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
  // The wait above uses real timers, not the fake clock, and gives up after 20 turns; with no
  // request made by then, this fails on an empty list.
  expect(server.pending.map((c) => c.op)).toEqual(['getPinsData']);
  return { server, overlays, timers, nav, page };
}

const pinsOf = (page: ControlPanelPage, type: ItemType): RenderItem[] => page.renderItems.filter((t) => t.item.type === type);
const alertTexts = (overlays: FakeOverlays) => overlays.alerts.map((a) => a.message ?? a.subHeader);

/**
 * Registers one test per reply family. `check` throws when an expectation fails and otherwise
 * returns the outcome to count.
 */
function fuzz(op: string, f: ReplyFamilies, check: (reply: unknown) => Promise<string>): void {
  const cases: [string, fc.Arbitrary<unknown>, boolean][] = [
    ['any JSON value', f.any, false],
    ['records with its keys and values of any type', f.keyed, false],
    ['a good reply cut short', f.truncated, true],
    ['replies of the agreed shape', f.agreed, false],
  ];
  it.each(cases)('%s', async (_name, arb, isText) => {
    await fc.assert(
      fc.asyncProperty(arb, async (input) => {
        // Only the cut-short family generates text, which has to be parsed before the page can
        // receive it; the others already generate values.
        const reply = isText ? await parseLikeFetch(input as string) : input;
        // `check` is awaited before counting, so a case that fails is not tallied.
        counter.count(op, await check(reply));
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
}

describe('control panel: pins replies', () => {
  // Mixes the two valid states with near misses such as the number 1 or ' 1', and with arbitrary
  // JSON.
  const pinValue = fc.oneof(fc.constantFrom('1', '0'), fc.constantFrom(1, 0, '', ' 1', 'on', null, true), fc.jsonValue());
  const goodPins = fc.record({ pin_values: fc.array(fc.constantFrom('1', '0'), { minLength: 3, maxLength: 3 }) });

  // Up to five values for three pins, so arrays that are too short or too long are covered as
  // well.
  fuzz('getPinsData', families({ pin_values: fc.array(pinValue, { maxLength: 5 }) }, goodPins), async (reply) => {
    const { server, overlays, timers, page } = await entered();
    server.pending[0].reply(reply);
    timers.advance(100);
    const values = field(reply, 'pin_values');
    // A state read from the server is never sent back.
    expect(server.of('postPinData')).toEqual([]);
    if (Array.isArray(values)) {
      // Relies on tiles keeping pin order: the switches are pins 0 and 2, hence `values[0]` and
      // `values[2]` below, with the sensor at `values[1]`.
      const [first, second] = pinsOf(page, ItemType.SWITCH);
      const [sensor] = pinsOf(page, ItemType.SENSOR);
      // Only the exact strings count. For ['1', 1] the first switch is on, the sensor shows
      // 'log-in', and the second switch is disabled without an alert because its value is absent;
      // a third value of 1 would raise the alert.
      const on = (v: unknown) => (v === '1' ? true : v === '0' ? false : undefined);
      // A switch value that is there but no state leaves the switch disabled, and the user is told; a
      // value that is not there leaves it disabled too, as its state was never read.
      const noState = (v: unknown) => v !== undefined && on(v) === undefined;
      // Two unreadable switch values still give a single alert.
      expect(alertTexts(overlays)).toEqual(noState(values[0]) || noState(values[2]) ? [PINS_UNREADABLE] : []);
      expect(first.toggle?.status).toBe(on(values[0]) ?? false);
      expect(second.toggle?.status).toBe(on(values[2]) ?? false);
      expect([first.disabled, second.disabled]).toEqual([on(values[0]) === undefined, on(values[2]) === undefined]);
      expect(sensor.icon).toBe(values[1] === '1' ? 'checkmark' : values[1] === '0' ? 'warning' : 'log-in');
      expect(sensor.disabled).toBe(false);
      expect(page.renderItems.every((t) => t.refreshed)).toBe(true);
      // The sensor is read again after the pause.
      timers.advance(page.REFRESH_DELAY);
      expect(server.of('getPinsData')).toHaveLength(2);
      return 'usable';
    }
    expect(alertTexts(overlays)).toEqual([PINS_UNREADABLE]);
    expect(page.refreshing).toBe(false);
    expect(page.switchesDisabled).toBe(false);
    timers.advance(60000);
    // Even a minute later there is still just the first request: an unusable reply ends the
    // polling.
    expect(server.of('getPinsData')).toHaveLength(1);
    return 'unusable';
  });
});

describe('control panel: switch send replies', () => {
  fuzz(
    'postPinData',
    families({ status: statusWords }, fc.record({ status: fc.constantFrom('WAITING', 'OK', 'DEVICE_OFFLINE') })),
    async (reply) => {
      const { server, overlays, timers, page } = await entered();
      // All pins start at '0', so the click below turns pin 0 on and must send value 1.
      server.pending[0].reply({ pin_values: ['0', '0', '0'] });
      timers.advance(100);
      // This same object is read again after the reply, so the checks need the page to update the
      // tile in place.
      const tile = pinsOf(page, ItemType.SWITCH)[0];
      page.itemClick(tile);
      const post = server.pending[0];
      expect(post.op).toBe('postPinData');
      expect(post.body).toEqual({ pin_id: 0, value: 1 });
      post.reply(reply);
      const kind = delivery(reply);
      const toasts = overlays.toasts.map((t) => t.message);
      if (kind === 'waiting') {
        expect(alertTexts(overlays)).toEqual([]);
        expect(toasts).toEqual([]);
        expect(tile.disabled).toBe(true);
        // A waiting reply keeps the tile locked and makes the page send again after the delay; the
        // case ends with that second request unanswered.
        timers.advance(page.POST_DELAY);
        expect(server.of('postPinData')).toHaveLength(2);
        return kind;
      }
      expect(tile.disabled).toBe(false);
      // The toggle keeps the state the user chose, whatever the answer.
      expect(tile.toggle?.status).toBe(true);
      if (kind === 'ok') {
        expect(alertTexts(overlays)).toEqual([]);
        expect(toasts).toEqual(['Stav spínače byl úspěšně odeslán do modulu.']);
      } else if (kind === 'offline') {
        expect(alertTexts(overlays)).toEqual([]);
        expect(toasts).toEqual([
          'Stav spínače byl úspěšně odeslán na server. Modul je právě teď off-line, stav spínače si automaticky stáhne až bude on-line.',
        ]);
      } else {
        // Every remaining kind of reply counts as a failed send: one alert and no toast.
        expect(alertTexts(overlays)).toEqual(['Stav spínače nelze odeslat!']);
        expect(toasts).toEqual([]);
      }
      timers.advance(5000);
      // Unlike a waiting reply, a final answer of any kind, failure included, is not followed by
      // another send.
      expect(server.of('postPinData')).toHaveLength(1);
      return kind;
    },
  );
});
