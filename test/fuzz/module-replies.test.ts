/*
 * Feeds generated server replies to the module screens and checks that each ends in an outcome
 * known for that screen. Each block opens a page on fakes, answers its pending request and
 * compares alerts, toasts, page state and later requests with an expectation worked out from the
 * reply itself. All cases share one GlobalProvider that is filled before the first of them, while
 * each case builds its own environment of fakes around it. The outcome names are counted along the
 * way and stored as reliability figures when the tests are done.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { PinMode, type ModuleRecord } from '../../src/data/records';
import { MemoryStore } from '../../src/platform/memory-store';
import { AddModulePage } from '../../src/screens/module/add-module-page';
import { ModuleAvailNetsPage } from '../../src/screens/module/module-avail-nets-page';
import { ModuleDetailPage } from '../../src/screens/module/module-detail-page';
import { ModuleSavedNetsPage } from '../../src/screens/module/module-saved-nets-page';
import { ModuleSettingsPage } from '../../src/screens/module/module-settings-page';
import type { OpName } from '../fakes/fake-server';
import { RecorderLog } from '../fakes/recorder-log';
import { recordReliability } from './reliability';
import {
  CaseCounter,
  RUNS,
  SEED,
  delivery,
  families,
  field,
  isRecord,
  parseLikeFetch,
  statusWords,
  type ReplyFamilies,
} from './replies';
import { makeModule } from '../fakes/records';
import { screenEnv } from '../fakes/screen-env';

const CODE = 'F1u2Z3z4Q5r6S7t8U9v0W1x2Y3z4A5b6C7d8E9f0G1h2I3j4';
const NEW_CODE = 'N0e1W2c3O4d5E6f7G8h9I0j1K2l3M4n5O6p7Q8r9S0t1U2v3';
/**
 * Filled by fuzz() and read in afterAll, so one instance has to serve the whole run.
 */
const counter = new CaseCounter();

let glb: GlobalProvider;
let moduleId: number;

beforeAll(async () => {
  glb = new GlobalProvider(new MemoryStore(), new RecorderLog());
  await glb.loadStorage();
  const record: ModuleRecord = makeModule({
    id: 'FZ-1',
    controlId: CODE,
    pinModes: [PinMode.OUTPUT],
    savedNets: [{ ssid: 'Doma', pass: 'heslo-doma' }],
    default: { ssid: 'modul', pass: 'vychozi' },
  });
  // The id comes from addModule; the detail, settings and network pages are opened with it, so
  // those tests depend on this one stored module.
  moduleId = glb.addModule(record, 0);
});

afterAll(() => {
  // With no failure the total is 7 operations x 4 families x 150 runs = 4200 cases. The figures
  // are stored by name, so a later run replaces this section instead of adding to it.
  recordReliability('fuzz: module screens', { fuzzCasesRun: counter.total, detail: { casesByOperation: counter.byOp, outcomes: counter.outcomes } });
});

/**
 * Called at the start of each case, so the exact comparisons of alert and toast lists start from
 * empty ones. The provider is the exception: what a case stores in glb is still there for the
 * next.
 */
function fakes() {
  const env = screenEnv({ glb });
  return { ...env, timers: env.clock };
}
type Env = ReturnType<typeof fakes>;

/**
 * Demands exactly one unanswered request of the operation and returns the latest one. After a
 * repeat the first request is done and the second is pending, so the last entry is the one to
 * answer. A screen that sent nothing, or sent twice, fails here.
 */
const only = (env: Env, op: OpName) => {
  const calls = env.server.of(op);
  expect(calls.filter((c) => !c.done)).toHaveLength(1);
  return calls[calls.length - 1];
};
/**
 * An alert without a message is represented by its sub-header, so one list of texts can be
 * compared whichever of the two a screen fills.
 */
const alertTexts = (env: Env) => env.overlays.alerts.map((a) => a.message ?? a.subHeader);
const toastTexts = (env: Env) => env.overlays.toasts.map((t) => t.message);

/**
 * Runs `check` on at least RUNS replies of each family: any JSON value, records with the operation's
 * keys, and good-looking replies whose text broke off (parsed as the fetch adapter parses it).
 */
function fuzz(op: string, f: ReplyFamilies, check: (reply: unknown) => string): void {
  // The flag at the end marks inputs that are body text and still need parsing; the other families
  // are already parsed values.
  const cases: [string, fc.Arbitrary<unknown>, boolean][] = [
    ['any JSON value', f.any, false],
    ['records with its keys and values of any type', f.keyed, false],
    ['a good reply cut short', f.truncated, true],
    ['replies of the agreed shape', f.agreed, false],
  ];
  it.each(cases)('%s', async (_name, arb, isText) => {
    await fc.assert(
      fc.asyncProperty(arb, async (input) => {
        // Cut-off text goes through the real FetchHttp, so a screen gets what the adapter makes of
        // broken JSON. The adapter has to resolve for such text: a rejection would fail the case
        // before check() runs.
        const reply = isText ? await parseLikeFetch(input as string) : input;
        // check() runs first and throws on a failed expectation, so a failing case is not counted.
        // It is synchronous, which means a page must have dealt with the reply by the time reply()
        // returns.
        counter.count(op, check(reply));
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
}

/** A delivery reply's outcome on a screen with a repeat rule: the message of each meaning, and nothing else. */
function expectDelivery(
  env: Env,
  reply: unknown,
  op: OpName,
  pause: number,
  texts: { ok: string; offline: string; bad: string; offlineIsToast: boolean },
): string {
  // The word is compared exactly: 'OK' is ok, while 'ok' and 'OK ' are bad.
  const kind = delivery(reply);
  const alerts = alertTexts(env);
  const toasts = toastTexts(env);
  if (kind === 'waiting') {
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
    // Counted before the clock moves, as the pause must bring exactly one more request: 1 sent
    // becomes 2.
    const before = env.server.of(op).length;
    env.timers.advance(pause);
    expect(env.server.of(op)).toHaveLength(before + 1);
    return kind;
  }
  // The three final outcomes get here, and none of them may leave a loading indicator open.
  expect(env.overlays.openLoadings).toEqual([]);
  if (kind === 'ok') {
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([texts.ok]);
  } else if (kind === 'offline') {
    // Both lists are compared in either case, so an offline message shown as a toast and as an
    // alert at once fails.
    if (texts.offlineIsToast) {
      expect(alerts).toEqual([]);
      expect(toasts).toEqual([texts.offline]);
    } else {
      expect(alerts).toEqual([texts.offline]);
      expect(toasts).toEqual([]);
    }
  } else {
    expect(alerts).toEqual([texts.bad]);
    expect(toasts).toEqual([]);
  }
  // The loop has ended: nothing more is sent.
  const before = env.server.of(op).length;
  // A minute of fake time gives a repeat timer that was left running the chance to fire and be
  // noticed.
  env.timers.advance(60000);
  expect(env.server.of(op)).toHaveLength(before);
  return kind;
}

/**
 * The agreed replies use the three known words, so the 'bad' outcome has to come from the other
 * families.
 */
const deliveryFamilies = () =>
  families({ status: statusWords }, fc.record({ status: fc.constantFrom('WAITING', 'OK', 'DEVICE_OFFLINE') }));

describe('add module: base data replies', () => {
  const goodBase = fc.record({
    id: fc.oneof(fc.string({ minLength: 1 }), fc.integer({ min: 1 })),
    default_ssid: fc.string({ minLength: 1 }),
    default_pass: fc.string({ minLength: 1 }),
    pin_modes: fc.array(fc.constantFrom('OUT', 'IN', 'ADC', '')),
  });
  /** Usable: all four fields set, of the types a module record holds. */
  const usable = (r: unknown): boolean => {
    const id = field(r, 'id');
    const ssid = field(r, 'default_ssid');
    const pass = field(r, 'default_pass');
    // Zero and the empty text count as unset, but a negative number or the text '0' is a valid id.
    // The pin mode list may be empty, and its entries are not looked at.
    return (
      isRecord(r) &&
      ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)) &&
      typeof ssid === 'string' &&
      ssid !== '' &&
      typeof pass === 'string' &&
      pass !== '' &&
      Array.isArray(field(r, 'pin_modes'))
    );
  };

  fuzz(
    'getBaseData',
    families({ id: fc.oneof(fc.string(), fc.integer()), default_ssid: fc.string(), default_pass: fc.string(), pin_modes: fc.array(fc.string()) }, goodBase),
    (reply) => {
      const env = fakes();
      const page = new AddModulePage(env.services, {});
      page.ionViewWillEnter();
      // NEW_CODE differs from the code of the module stored in beforeAll, so the form does not
      // name that one.
      page.changeValue(0, NEW_CODE);
      page.submitData();
      // Taken just before the reply, because glb keeps modules added by earlier usable cases and a
      // fixed number would not hold.
      const modulesBefore = glb.modules.length;
      only(env, 'getBaseData').reply(reply);
      expect(env.overlays.openLoadings).toEqual([]);
      if (usable(reply)) {
        expect(alertTexts(env)).toEqual([]);
        expect(env.nav.last).toEqual({ op: 'setRoot', screen: 'page-control-panel' });
        // Nothing here removes the module between cases, so the lookup must bring back the values
        // of this reply, not those of an earlier one.
        const stored = glb.getModule(glb.moduleExist(NEW_CODE));
        expect(stored?.default).toEqual({ ssid: field(reply, 'default_ssid'), pass: field(reply, 'default_pass') });
        // Just the count is compared: each entry must yield one pin mode, even a word or a type
        // that no module uses.
        expect(stored?.pinModes).toHaveLength((field(reply, 'pin_modes') as unknown[]).length);
        return 'usable';
      }
      expect(alertTexts(env)).toEqual(['Modul nelze přidat!']);
      expect(env.nav.calls).toEqual([]);
      // A refused reply must leave no half-made module behind.
      expect(glb.modules.length).toBe(modulesBefore);
      return 'unusable';
    },
  );
});

describe('module detail: status replies', () => {
  const goodStatus = fc.record({
    status: fc.constantFrom('ONLINE', 'OFFLINE'),
    diff: fc.nat(),
    curr_ssid: fc.string({ minLength: 1 }),
    curr_rssi: fc.integer({ min: -100, max: -1 }),
  });
  /** Usable: status and network name non-empty texts, diff a number of at least 0, a non-zero signal number. */
  const usable = (r: unknown): boolean => {
    const st = field(r, 'status');
    const diff = field(r, 'diff');
    const ssid = field(r, 'curr_ssid');
    const rssi = field(r, 'curr_rssi');
    // A diff of 0 is valid, but a signal of 0 is not. The status may be any non-empty text, so
    // 'ERROR' is usable and is shown as it came.
    return (
      typeof st === 'string' &&
      st !== '' &&
      typeof diff === 'number' &&
      diff >= 0 &&
      typeof ssid === 'string' &&
      ssid !== '' &&
      typeof rssi === 'number' &&
      rssi !== 0
    );
  };

  fuzz(
    'getStatusData',
    families({ status: statusWords, diff: fc.integer(), curr_ssid: fc.string(), curr_rssi: fc.integer({ min: -120, max: 10 }) }, goodStatus),
    (reply) => {
      const env = fakes();
      const page = new ModuleDetailPage(env.services, { moduleId });
      page.ionViewWillEnter();
      only(env, 'getStatusData').reply(reply);
      expect(env.overlays.openLoadings).toEqual([]);
      if (usable(reply)) {
        expect(alertTexts(env)).toEqual([]);
        expect(page.statusHtml.text).toBe(field(reply, 'status'));
        expect(page.ssid).toBe(field(reply, 'curr_ssid'));
        // The age must be a whole number followed by a single unit letter, whatever the size of
        // diff.
        expect(page.lastConnection).toMatch(/^před \d+ [smhd]$/);
        env.timers.advance(page.REFRESH_DELAY);
        // Two requests in all: the one sent on entering the page and one refresh after the delay.
        expect(env.server.of('getStatusData')).toHaveLength(2);
        return 'usable';
      }
      expect(alertTexts(env)).toEqual(['Stav modulu nelze zjistit!']);
      env.timers.advance(60000);
      // An unusable reply ends the refreshing, so the first request stays the only one.
      expect(env.server.of('getStatusData')).toHaveLength(1);
      return 'unusable';
    },
  );
});

const VARS = ['delay_1', 'delay_1_active', 'delay_2', 'max_on_time', 'max_con_time'] as const;
/**
 * Maps each reply key to the page member that holds it. A key added to VARS needs an entry here
 * too, since the checks index the page through this table.
 */
const MEMBER = { delay_1: 'delay1', delay_1_active: 'delay1Active', delay_2: 'delay2', max_on_time: 'maxOnTime', max_con_time: 'maxConTime' } as const;
/**
 * A duration may arrive as a number or as its decimal text, for example 3000 or '3000'.
 */
const duration = fc.oneof(fc.integer({ min: 1, max: 4000000 }), fc.integer({ min: 1, max: 4000000 }).map(String));
const goodVars = fc.record(Object.fromEntries(VARS.map((k) => [k, duration])));

describe('module settings: settings read replies', () => {
  /** A duration as it travels: a number above 0, or decimal digits that are not all zeros. */
  const isDuration = (v: unknown): boolean =>
    (typeof v === 'number' && Number.isFinite(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v) && /[1-9]/.test(v));
  /** Usable: all five fields hold durations. */
  const usable = (r: unknown): boolean => isRecord(r) && VARS.every((k) => isDuration(field(r, k)));

  // A keyed field holds its likely value in 4 of 6 draws, and that is a duration about half the
  // time, so roughly 1 in 3. All five together come to about 1 in 243, which leaves the usable
  // outcome mainly to the agreed family.
  fuzz(
    'getVarsData',
    families(Object.fromEntries(VARS.map((k) => [k, fc.oneof(duration, fc.constantFrom(0, '0', '', null, false))])), goodVars),
    (reply) => {
      const env = fakes();
      const page = new ModuleSettingsPage(env.services, { moduleId });
      page.ionViewWillEnter();
      only(env, 'getVarsData').reply(reply);
      expect(env.overlays.openLoadings).toEqual([]);
      if (usable(reply)) {
        expect(alertTexts(env)).toEqual([]);
        // The type is kept as well: '3000' must stay text and not turn into 3000.
        for (const k of VARS) expect(page[MEMBER[k]]).toEqual(field(reply, k));
        // What was read goes back unchanged.
        page.submitData();
        expect(only(env, 'postVarsData').body).toEqual(Object.fromEntries(VARS.map((k) => [k, field(reply, k)])));
        return 'usable';
      }
      expect(alertTexts(env)).toEqual(['Nelze stáhnout aktuální nastavení modulu!']);
      // One bad field rejects the whole reply; the four good ones must not be filled in.
      for (const k of VARS) expect(page[MEMBER[k]]).toBeUndefined();
      return 'unusable';
    },
  );
});

describe('module settings: settings send replies', () => {
  fuzz('postVarsData', deliveryFamilies(), (reply) => {
    const env = fakes();
    const page = new ModuleSettingsPage(env.services, { moduleId });
    page.ionViewWillEnter();
    // The read is answered with five valid durations, so the generated reply to the send is the
    // one thing that varies.
    only(env, 'getVarsData').reply({ delay_1: 30000, delay_1_active: 3000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 });
    page.submitData();
    only(env, 'postVarsData').reply(reply);
    return expectDelivery(env, reply, 'postVarsData', page.POST_DELAY, {
      ok: 'Nastavení bylo úspěšně odesláno do modulu.',
      offline: 'Modul je právě teď off-line, nastavení si automaticky stáhne až bude on-line.',
      bad: 'Nastavení nelze odeslat!',
      offlineIsToast: false,
    });
  });
});

describe('available networks: scan replies', () => {
  const netItem = fc.record({
    ssid: fc.string(),
    rssi: fc.integer({ min: -100, max: -1 }),
    mac: fc.string(),
    enc: fc.constantFrom('NONE', 'AUTO', 'WPA2', 'WEP'),
    ch: fc.integer({ min: 1, max: 14 }),
  });
  const goodScan = fc.oneof(fc.record({ status: fc.constant('OK'), items: fc.array(netItem, { maxLength: 5 }) }), fc.constant({ status: 'WAITING' }));
  // shapedItem is a function declaration and therefore hoisted, so it can be called above its own
  // line.
  const looseItem = fc.oneof(netItem, shapedItem());
  function shapedItem() {
    // With no required keys an item may lack fields, down to an empty object.
    return fc.record(
      { ssid: fc.jsonValue(), rssi: fc.jsonValue(), mac: fc.jsonValue(), enc: fc.jsonValue(), ch: fc.jsonValue() },
      { requiredKeys: [] },
    );
  }

  fuzz(
    'postAvailNetsData',
    families({ status: statusWords, items: fc.oneof(fc.array(looseItem, { maxLength: 4 }), fc.jsonValue()) }, goodScan),
    (reply) => {
      const env = fakes();
      const page = new ModuleAvailNetsPage(env.services, { moduleId });
      page.ionViewWillEnter();
      only(env, 'postAvailNetsData').reply(reply);
      const status = field(reply, 'status');
      const items = field(reply, 'items');
      if (status === 'WAITING') {
        expect(alertTexts(env)).toEqual([]);
        env.timers.advance(page.POST_DELAY);
        // only() also proves that the answered request was followed by a single new one, and the
        // repeat must carry first: false.
        expect(only(env, 'postAvailNetsData').body).toEqual({ first: false });
        return 'waiting';
      }
      if (status === 'OK' && Array.isArray(items)) {
        expect(alertTexts(env)).toEqual([]);
        expect(env.overlays.openLoadings).toEqual([]);
        // Entries that are not objects are dropped: [{}, 5, null, []] renders one item.
        expect(page.renderItems).toHaveLength(items.filter(isRecord).length);
        for (const n of page.renderItems) {
          // Fields may have come with the wrong type or not at all, yet each rendered one must be
          // text.
          for (const text of [n.ssid, n.mac, n.enc, n.encName]) expect(typeof text).toBe('string');
          // A signal that is absent or not a number must still end in one of the four levels.
          expect(['1', '2', '3', '4']).toContain(n.rssiName);
        }
        // The list keeps itself current.
        env.timers.advance(page.POST_DELAY);
        expect(only(env, 'postAvailNetsData').body).toEqual({ first: false });
        return 'list';
      }
      // Status OK without an array of items ends here too, with the general message.
      {
        expect(env.overlays.openLoadings).toEqual([]);
        expect(alertTexts(env)).toEqual([
          status === 'DEVICE_OFFLINE'
            ? 'Modul je právě teď off-line, dostupné Wi-Fi sítě nelze stáhnout!'
            : 'Dostupné Wi-Fi sítě nelze stáhnout!',
        ]);
        env.timers.advance(60000);
        expect(env.server.of('postAvailNetsData')).toHaveLength(1);
        return status === 'DEVICE_OFFLINE' ? 'offline' : 'unusable';
      }
    },
  );
});

describe('available networks: connect replies', () => {
  fuzz('postConnectData', deliveryFamilies(), (reply) => {
    const env = fakes();
    const page = new ModuleAvailNetsPage(env.services, { moduleId });
    page.ionViewWillEnter();
    // The scan fails, so only the connect runs.
    only(env, 'postAvailNetsData').fail({ status: 500 });
    // Drops what the failed scan reported, since expectDelivery compares the complete list of
    // alerts.
    env.overlays.alerts.length = 0;
    page.itemClick({ ssid: 'Chata', rssi: -60, mac: 'aa', enc: 'WPA2', ch: 3 });
    // The click on a WPA2 network opens a password dialog; tapping its button with a password is
    // what sends the connect request.
    env.overlays.lastAlert!.tap('Připojit', { pass: 'heslo-chaty' });
    // The password dialog is itself an alert and would otherwise count as a message of the reply.
    env.overlays.alerts.length = 0;
    only(env, 'postConnectData').reply(reply);
    return expectDelivery(env, reply, 'postConnectData', page.POST_DELAY, {
      ok: 'Úspěšně připojeno k Wi-Fi síti Chata.',
      offline: 'Modul je právě teď off-line, k Wi-Fi síti Chata se nelze připojit!',
      bad: 'K Wi-Fi síti Chata se nelze připojit! Zkontrolujte, zda je správně zadané heslo.',
      offlineIsToast: false,
    });
  });
});

describe('saved networks: send replies', () => {
  fuzz('postSaveNetsData', deliveryFamilies(), (reply) => {
    const env = fakes();
    const page = new ModuleSavedNetsPage(env.services, { moduleId });
    page.ionViewWillEnter();
    // Sends the networks of the stored module without any edit.
    page.submitData();
    only(env, 'postSaveNetsData').reply(reply);
    // Being offline is no failure on this screen, as its text says the networks reached the
    // server, so a toast is expected instead of an alert.
    return expectDelivery(env, reply, 'postSaveNetsData', page.POST_DELAY, {
      ok: 'Wi-Fi sítě byly úspěšně odeslány do modulu.',
      offline:
        'Wi-Fi sítě byly úspěšně odeslány na server. Modul je právě teď off-line, Wi-Fi sítě si automaticky stáhne až bude on-line.',
      bad: 'Wi-Fi sítě nelze odeslat!',
      offlineIsToast: true,
    });
  });
});
