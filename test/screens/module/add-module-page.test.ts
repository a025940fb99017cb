/*
 * Drives the add-module page without a view: texts go in through `changeValue`, `fillCode` or a
 * fake scanner, and the results are read from its fields, focus requests, alerts and navigation
 * calls. `submitData` joins the twelve fields, and a 48-character result goes out as one
 * `getBaseData` call. That call stays open until a test replies or fails it, which lets tests put
 * other events, such as leaving the screen, in between. A usable reply stores the module and shows
 * the control panel; other outcomes raise an alert and keep the typed code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../../src/data/global-provider';
import { ItemType, PinMode, type ModuleRecord } from '../../../src/data/records';
import type { BarcodeScanner } from '../../../src/platform/device';
import { MemoryStore } from '../../../src/platform/memory-store';
import type { NavParams } from '../../../src/platform/nav';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import { AddModulePage, groupedCode } from '../../../src/screens/module/add-module-page';
import { backupText } from '../../../src/shell/backup';
import { onCodeNotLoaded } from '../../../src/shell/load-failure';
import { requestScan } from '../../../src/shell/scan-request';
import { RecorderLog } from '../../fakes/recorder-log';
import { makeFolder, makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/** A scanner the test answers: the last scan waits for `result` or `failure`. */
class FakeScanner implements BarcodeScanner {
  /**
   * Each scan is kept with both callbacks, so the length of this list tells how often the scanner
   * was opened.
   */
  scans: { onResult: (text: string) => void; onFailure: (reason: string) => void }[] = [];
  scan(onResult: (text: string) => void, onFailure: (reason: string) => void): void {
    this.scans.push({ onResult, onFailure });
  }
  result(text: string): void {
    // Before the first scan the index is -1 and this throws, so a test that answers too early
    // fails at once.
    this.scans[this.scans.length - 1].onResult(text);
  }
  failure(reason: string): void {
    this.scans[this.scans.length - 1].onFailure(reason);
  }
}

/** 48 characters in which every group of four differs, so a misplaced group shows. */
const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
/**
 * Gives twelve parts whatever the length: 47 characters end in a group of three, and characters
 * past the 48th are dropped.
 */
const groups = (code: string) => Array.from({ length: 12 }, (_, k) => code.slice(4 * k, 4 * k + 4));

/**
 * A complete reply, from which the tests derive others by overriding or removing fields. Its two
 * modes give one switch and one sensor.
 */
const BASE = { id: 'M-17', default_ssid: 'modul-17', default_pass: 'tajne-heslo', pin_modes: ['OUT', 'IN'] };

/**
 * The storage is loaded before the page is built, so the page starts on a provider that is ready.
 * Callers must await the result.
 */
async function setup(params: NavParams = {}) {
  const scanner = new FakeScanner();
  const env = screenEnv({ scanner });
  const { overlays, glb } = env;
  await glb.loadStorage();
  const page = new AddModulePage(env.services, params);
  // Records, at the moment of each alert, how many loading overlays were still open.
  const openAtAlert: number[] = [];
  // Bound to its object because the property is replaced on the next line. The replacement still
  // passes each alert on, so the fake goes on recording it.
  const alert = overlays.alert.bind(overlays);
  overlays.alert = (o) => {
    // Counted before the alert is passed on: 0 means the loading overlay was closed first.
    openAtAlert.push(overlays.openLoadings.length);
    alert(o);
  };
  return { ...env, scanner, page, openAtAlert };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** Runs `fn` and gives the field that the page then asked to focus, or undefined when it asked nothing. */
function focusAfter(page: AddModulePage, fn: () => void): number | undefined {
  // Compares the sequence number and not the field, so a second request for the same field still
  // counts. With no request so far, both sides are undefined.
  const before = page.focusRequest?.seq;
  fn();
  return page.focusRequest?.seq === before ? undefined : page.focusRequest?.index;
}

function typeCode(page: AddModulePage, fieldTexts: string[]): void {
  // Goes through the same path as typing, with its focus and paste rules. Fields beyond the end of
  // a short list are left alone.
  fieldTexts.forEach((t, i) => page.changeValue(i, t));
}

describe('AddModulePage focus rules', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  it.each(Array.from({ length: 11 }, (_, i) => i))('a fourth character in field %i moves the focus to the next field', (i) => {
    // Runs from field 0, which leads to 1, up to field 10, which leads to 11. Field 11 has no
    // successor and is tested apart.
    expect(focusAfter(env.page, () => env.page.changeValue(i, 'WXYZ'))).toBe(i + 1);
    expect(env.page.codeInputs[i]).toBe('WXYZ');
  });

  it('typing into the last field never moves the focus', () => {
    // The list includes exactly four characters and a whole code, the two inputs that move the
    // focus in other fields.
    for (const text of ['W', 'WXYZ', 'WXYZW', CODE]) {
      expect(focusAfter(env.page, () => env.page.changeValue(11, text))).toBeUndefined();
    }
    expect(env.page.codeInput11).toBe(CODE);
  });

  it('once the last field holds four characters, completing an earlier field focuses the last one', () => {
    // The last field must be filled before the loop, because the target is chosen from what it
    // holds at the time of each change.
    env.page.changeValue(11, 'LAST');
    for (const i of [0, 4, 10]) {
      // For fields 0 and 4 this differs from the usual next field. For field 10 both rules lead to
      // 11.
      expect(focusAfter(env.page, () => env.page.changeValue(i, 'ABCD'))).toBe(11);
    }
  });

  it.each([
    ['fewer than four characters', 3, 'ABC'],
    ['more than four characters', 3, 'ABCDE'],
    ['an empty field', 3, ''],
    ['a whole code in a field other than the first', 5, CODE],
    ['47 characters in the first field', 0, CODE.slice(1)],
  ])('%s moves no focus', (_name, index, text) => {
    expect(focusAfter(env.page, () => env.page.changeValue(index, text))).toBeUndefined();
    // The text is kept as given, neither cut nor cleared, although no focus moves.
    expect(env.page.codeInputs[index]).toBe(text);
  });

  it('a whole code pasted into the first field fills all twelve fields and focuses the last one', () => {
    expect(focusAfter(env.page, () => env.page.changeValue(0, CODE))).toBe(11);
    // The pasted text no longer stands whole in field 0, which now holds just its first four
    // characters.
    expect(env.page.codeInputs).toEqual(groups(CODE));
  });

  it('a whole code pasted into another field stays there whole, and the joined code is then too long', () => {
    env.page.changeValue(0, 'ABCD');
    // Splitting applies to field 0 alone. The joined code is now 4 + 48 = 52 characters long, so
    // sending it is refused.
    env.page.changeValue(5, CODE);
    expect(env.page.codeInput5).toBe(CODE);
    expect(env.page.codeInput6).toBe('');
    env.page.submitData();
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', subHeader: 'Kód musí obsahovat 48 znaků!' });
    expect(env.server.calls).toHaveLength(0);
  });

  it('changes while a scanned code is being written move no focus and fill nothing', () => {
    // Set by hand here to stand for the time in which a scan writes the fields. Both inputs below
    // would otherwise act: the first moves the focus to field 3, the second fills all twelve
    // fields.
    env.page.scanCodeIsActive = true;
    expect(focusAfter(env.page, () => env.page.changeValue(2, 'ABCD'))).toBeUndefined();
    expect(focusAfter(env.page, () => env.page.changeValue(0, CODE))).toBeUndefined();
    // An untouched second field shows that the whole code in field 0 was not split.
    expect(env.page.codeInput1).toBe('');
  });
});

describe('AddModulePage a code pasted in groups', () => {
  const spaced = groups(CODE).join(' ');
  // As the module detail and the demo page show a code: groups in lines.
  const lines = [0, 4, 8].map((g) => groups(CODE).slice(g, g + 4).join(' ')).join('\n');

  it.each([
    ['groups separated by single spaces', spaced],
    ['groups in three lines', lines],
    ['tabs, several spaces and white space at both ends', '\t ' + groups(CODE).join('  \t') + ' \r\n'],
    ['uneven groups', CODE.slice(0, 5) + ' ' + CODE.slice(5, 30) + '\n' + CODE.slice(30)],
  ])('%s fill the twelve fields without the white space and focus the last one', async (_what, text) => {
    // The function is checked alone first, then through the page, so a failure shows which of the
    // two is at fault.
    expect(groupedCode(text)).toBe(CODE);
    const { page } = await setup();
    expect(focusAfter(page, () => page.changeValue(0, text))).toBe(11);
    expect(page.codeInputs).toEqual(groups(CODE));
  });

  it.each([
    ['47 characters in groups', groups(CODE).join(' ').slice(0, -1)],
    ['49 characters in groups', spaced + 'Z'],
    ['a character that is neither a letter nor a digit', spaced.replace('C3d4', 'C3-4')],
    ['no white space and not 48 characters', CODE.slice(1)],
    ['only white space', '   \n '],
  ])('%s: the text stays in the first field as typed, nothing is filled', async (_what, text) => {
    // Undefined stands for text that is not a grouped code, and the page then treats it as
    // ordinary typing.
    expect(groupedCode(text)).toBeUndefined();
    const { page } = await setup();
    expect(focusAfter(page, () => page.changeValue(0, text))).toBeUndefined();
    // The white space stays as well: it is removed only when the rest makes up a whole code.
    expect(page.codeInputs).toEqual([text, ...Array(11).fill('')]);
  });

  it('pasted into another field, a grouped code stays there as it is', async () => {
    const { page } = await setup();
    expect(focusAfter(page, () => page.changeValue(3, spaced))).toBeUndefined();
    expect(page.codeInput3).toBe(spaced);
    expect(page.codeInput4).toBe('');
  });
});

describe('AddModulePage fillCode and setFocus', () => {
  it('fillCode writes four characters into each field, replacing what was typed, without moving the focus', async () => {
    const { page } = await setup();
    typeCode(page, ['x', 'yy', 'zzzzzz']);
    const before = page.focusRequest;
    page.fillCode(CODE);
    // Reads the twelve single properties instead of the list, so that each is shown to follow what
    // `fillCode` wrote.
    const shown = [page.codeInput0, page.codeInput1, page.codeInput2, page.codeInput3, page.codeInput4, page.codeInput5,
      page.codeInput6, page.codeInput7, page.codeInput8, page.codeInput9, page.codeInput10, page.codeInput11];
    expect(shown).toEqual(groups(CODE));
    // Compares identity: even a new request for the same field would fail.
    expect(page.focusRequest).toBe(before);
  });

  it.each([
    [1, 1],
    [6, 6],
    [11, 11],
    [0, 0],
    [-1, 0],
    [12, 0],
    [2.5, 0],
  ])('setFocus(%s) focuses field %i', async (index, field) => {
    const { page } = await setup();
    // An index that is not a whole number from 0 to 11 falls back to field 0, as -1, 12 and 2.5
    // show.
    page.setFocus(index);
    expect(page.focusRequest?.index).toBe(field);
  });

  it('asking twice for the same field is seen as a new request', async () => {
    const { page } = await setup();
    page.setFocus(3);
    // The field stays 3, but the sequence number changes, and that is how a repeated request can
    // be told from an old one.
    expect(focusAfter(page, () => page.setFocus(3))).toBe(3);
  });
});

describe('AddModulePage joined length', () => {
  // The lengths are 8, 0, 2, 10, 1, 10, 4, 5, 5, 1, 1 and 1, which add up to 48. What counts is
  // the joined length and not the length of each field.
  const uneven = ['A1b2C3d4', '', 'E5', 'f6G7h8I9j0', 'K', '1l2M3n4O5p', '6Q7r', '8S9t0', 'U1v2W', '3', 'x', '4'];

  it.each([
    ['twelve groups of four', groups(CODE), CODE],
    ['48 characters spread unevenly', uneven, uneven.join('')],
    ['48 characters in one middle field', ['', '', '', '', '', CODE], CODE],
    ['spaces and letter case kept as typed', groups(' bc DEFGhijkLMNOpqrsTUVWxyz01234567890abcdefghij'), ' bc DEFGhijkLMNOpqrsTUVWxyz01234567890abcdefghij'],
  ])('%s: the joined code is sent', async (_name, texts, joined) => {
    const { page, server, overlays } = await setup();
    typeCode(page, texts);
    page.submitData();
    // Exactly one call goes out, carrying the texts joined in field order with nothing trimmed or
    // changed in case.
    expect(server.calls.map((c) => [c.op, c.controlId])).toEqual([['getBaseData', joined]]);
    // The overlay is still open, since the fake server has not answered.
    expect(overlays.loadings.map((l) => [l.message, l.dismissed])).toEqual([['Stahuji informace o modulu...', false]]);
    expect(overlays.alerts).toHaveLength(0);
  });

  it.each([
    ['all fields empty', []],
    ['47 characters', groups(CODE.slice(1))],
    ['49 characters', [...groups(CODE).slice(0, 11), 'W3x4Z']],
    ['eleven groups of four', groups(CODE).slice(0, 11)],
  ])('%s: "Kód musí obsahovat 48 znaků!" and nothing is sent', async (_name, texts) => {
    const { page, server, overlays } = await setup();
    typeCode(page, texts);
    page.submitData();
    expect(server.calls).toHaveLength(0);
    // The length is checked before the overlay is opened, so a refused code never shows the
    // loading message.
    expect(overlays.loadings).toHaveLength(0);
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({
      header: 'Chyba',
      subHeader: 'Kód musí obsahovat 48 znaků!',
      buttons: [{ text: 'OK' }],
    });
    expect(overlays.lastAlert?.message).toBeUndefined();
  });
});

describe('AddModulePage submit outcomes', () => {
  // Brings a page to the point where its request is open and returns that call unanswered. The
  // caller decides how it ends.
  async function sent(params: NavParams = {}) {
    const env = await setup(params);
    env.page.fillCode(CODE);
    env.page.submitData();
    // Taken now because `last` moves on with the next send, while a test may still need to answer
    // this one.
    const call = env.server.last!;
    return { ...env, call };
  }

  it('a usable reply stores the module, creates its items in the folder it was opened for, and shows the control panel', async () => {
    const env = await setup();
    // The new folder lies inside the root folder 0, and its returned index is what the page gets
    // as `folderId`.
    const sub = env.glb.addFolder(makeFolder({ title: 'Kuchyně', color: 3 }), 0);
    const page = new AddModulePage(
      env.services,
      { folderId: sub },
    );
    page.fillCode(CODE);
    page.submitData();
    // The unknown mode is kept as null in the module's list but makes no item, and the unknown
    // field `extra` is not stored.
    env.server.last!.reply({ ...BASE, pin_modes: ['OUT', 'BLINK', 'IN'], extra: 'ignored' });

    const expected: ModuleRecord = {
      deleted: false,
      id: 'M-17',
      controlId: CODE,
      pinModes: [PinMode.OUTPUT, null, PinMode.INPUT],
      savedNets: [],
      default: { ssid: 'modul-17', pass: 'tajne-heslo' },
    };
    expect(env.glb.modules).toEqual([expected]);
    expect(env.glb.switches.map((s) => s.module)).toEqual([{ id: 0, pin: 0 }]);
    expect(env.glb.sensors.map((s) => s.module)).toEqual([{ id: 0, pin: 1 }]);
    expect(env.glb.getFolder(sub)?.items).toEqual([
      { type: ItemType.SWITCH, id: 0 },
      { type: ItemType.SENSOR, id: 0 },
    ]);
    // The root folder still holds just the entry of the subfolder, so the new items were not added
    // in both places.
    expect(env.glb.getFolder(0)?.items).toEqual([{ type: ItemType.FOLDER, id: sub }]);
    expect(env.overlays.openLoadings).toHaveLength(0);
    expect(env.overlays.alerts).toHaveLength(0);
    expect(env.nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
  });

  it.each([
    ['no parameter', {}],
    ['folder 0', { folderId: 0 }],
    ['an empty text', { folderId: '' }],
  ])('opened with %s, the items go to the root folder', async (_name, params) => {
    const { call, glb } = await sent(params);
    // A missing, zero or empty `folderId` leads to folder 0.
    call.reply(BASE);
    expect(glb.getFolder(0)?.items).toEqual([
      { type: ItemType.SWITCH, id: 0 },
      { type: ItemType.SENSOR, id: 0 },
    ]);
  });

  it('a numeric module id is kept as a number', async () => {
    const { call, glb } = await sent();
    call.reply({ ...BASE, id: 4711 });
    expect(glb.getModule(0)?.id).toBe(4711);
  });

  it('a reply with no pins still adds the module and shows the control panel', async () => {
    const { call, glb, nav, overlays } = await sent();
    // An empty list is usable, unlike a missing one: the module is stored and simply brings no
    // items.
    call.reply({ ...BASE, pin_modes: [] });
    expect(glb.modules.map((m) => [m.controlId, m.pinModes])).toEqual([[CODE, []]]);
    expect(glb.switches).toHaveLength(0);
    expect(glb.sensors).toHaveLength(0);
    expect(nav.last).toEqual({ op: 'setRoot', screen: 'page-control-panel' });
    expect(overlays.alerts).toHaveLength(0);
  });

  it('the module is stored in the key-value store, so the control panel finds it after its reload', async () => {
    const { call, store, glb } = await sent();
    call.reply(BASE);
    // Reads the provider's data from the store again, so the module is found only if the reply
    // also wrote it there.
    await glb.loadStorage();
    expect(glb.modules.map((m) => m.controlId)).toEqual([CODE]);
    expect(store.data.get('modules')).toEqual(glb.modules);
  });

  it('re-adding a known code replaces the module at its old index', async () => {
    const env = await sent();
    env.call.reply(BASE);
    // A second page on the same services, so the provider still knows the module of the first
    // reply.
    const again = new AddModulePage(
      env.services,
      {},
    );
    again.fillCode(CODE);
    again.submitData();
    env.server.last!.reply({ ...BASE, default_ssid: 'nova-sit', pin_modes: ['IN'] });
    expect(env.glb.modules.map((m) => [m.controlId, m.default.ssid])).toEqual([[CODE, 'nova-sit']]);
    expect(env.glb.switches.map((s) => s.deleted)).toEqual([true]);
    // The old items stay in their lists marked as deleted, because list positions serve as their
    // ids. The new sensor is added behind the old one, which gives true and then false.
    expect(env.glb.sensors.map((s) => s.deleted)).toEqual([true, false]);
  });

  it('a usable reply that arrives after the user left the screen still adds the module and shows the control panel', async () => {
    const { page, server, glb, nav, overlays } = await setup();
    page.ionViewWillEnter();
    page.fillCode(CODE);
    page.submitData();
    const call = server.last!;
    // Closing the overlay does not cancel the request. The call held above can still be answered
    // after the page was left.
    overlays.lastLoading!.backdrop();
    page.ionViewWillLeave();
    call.reply(BASE);
    expect(glb.modules).toHaveLength(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
  });

  // Four fields with five variants each, one missing and four empty values, make 20 cases; the
  // nine below bring them to 29.
  const unusable: [string, unknown][] = [];
  for (const field of ['id', 'default_ssid', 'default_pass', 'pin_modes'] as const) {
    // Leaves the key out altogether, which is a different case from a key with the value null.
    unusable.push([`${field} missing`, Object.fromEntries(Object.entries(BASE).filter(([k]) => k !== field))]);
    // Zero is refused even for `id`, although another number such as 4711 is accepted there.
    for (const value of [null, '', 0, false]) {
      unusable.push([`${field} ${JSON.stringify(value)}`, { ...BASE, [field]: value }]);
    }
  }
  unusable.push(
    ['an empty reply', {}],
    ['a null reply', null],
    ['a text reply', 'OK'],
    ['an array reply', [BASE]],
    ['pin_modes not a list', { ...BASE, pin_modes: 'OUT,IN' }],
    ['pin_modes an object', { ...BASE, pin_modes: { 0: 'OUT' } }],
    ['id an object', { ...BASE, id: { n: 1 } }],
    ['default_ssid not a text', { ...BASE, default_ssid: 17 }],
    ['default_pass not a text', { ...BASE, default_pass: true }],
  );

  it.each(unusable)('%s: "Modul nelze přidat!" and nothing is stored', async (_name, reply) => {
    const { call, glb, store, nav, overlays, openAtAlert, page } = await sent();
    call.reply(reply);
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', subHeader: 'Modul nelze přidat!', buttons: [{ text: 'OK' }] });
    // One alert was raised, and at that moment no loading overlay was open.
    expect(openAtAlert).toEqual([0]);
    expect(glb.modules).toHaveLength(0);
    expect(glb.getFolder(0)?.items).toEqual([]);
    // The key itself must be absent: a refused reply does not even write an empty list.
    expect(store.data.has('modules')).toBe(false);
    expect(nav.calls).toHaveLength(0);
    // The code stays in the fields, so the user can send it again without typing.
    expect(page.codeInputs).toEqual(groups(CODE));
  });

  it.each([
    ['HTTP 404', { status: 404 }, { subHeader: 'Byl zadán nesprávný kód!' }],
    ['HTTP 500', { status: 500 }, { message: CONNECTION_ERROR }],
    ['HTTP 403', { status: 403 }, { message: CONNECTION_ERROR }],
    ['no answer at all', {}, { message: CONNECTION_ERROR }],
  ])('%s gives its own alert, after the overlay is gone', async (_name, failure, words) => {
    const { call, glb, nav, overlays, openAtAlert, page } = await sent();
    call.fail(failure);
    expect(overlays.alerts).toHaveLength(1);
    const a = overlays.lastAlert!;
    // Both texts start as undefined and the row sets one of them, so an alert that carried the
    // other text too would fail.
    expect({ header: a.header, subHeader: a.subHeader, message: a.message, buttons: a.buttons }).toEqual({
      header: 'Chyba',
      subHeader: undefined,
      message: undefined,
      ...words,
      buttons: [{ text: 'OK' }],
    });
    expect(openAtAlert).toEqual([0]);
    expect(glb.modules).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
    expect(page.codeInputs).toEqual(groups(CODE));
  });

  it('after an alert the user can send again', async () => {
    const { page, server, call, glb, nav } = await sent();
    call.fail({ status: 503 });
    page.submitData();
    // The failed request does not block the page, and the second send makes a call of its own.
    expect(server.of('getBaseData')).toHaveLength(2);
    server.last!.reply(BASE);
    expect(glb.modules).toHaveLength(1);
    expect(nav.last).toEqual({ op: 'setRoot', screen: 'page-control-panel' });
  });

  it('each reply closes the overlay of its own send, not that of a later one', async () => {
    const { page, server, overlays } = await sent();
    // With the overlay dismissed by hand, the first request is still open when the second is sent.
    overlays.lastLoading!.backdrop();
    page.submitData();
    const [first, second] = server.of('getBaseData');
    first.fail({ status: 500 });
    // The first overlay is closed because of the dismissal above. The second must stay open
    // although the first request has just failed.
    expect(overlays.loadings.map((l) => l.dismissed)).toEqual([true, false]);
    // The page still refers to the overlay of the second send; the late failure of the first must
    // not clear it.
    expect(page.loading).toBeDefined();
    second.fail({ status: 500 });
    expect(overlays.openLoadings).toHaveLength(0);
    expect(page.loading).toBeUndefined();
  });

  it('the view is told of the outcome', async () => {
    const { page, call } = await sent();
    let notified = 0;
    // Subscribes after the send, so notices from filling the fields and opening the overlay are
    // not counted.
    page.subscribe(() => notified++);
    call.fail({ status: 404 });
    expect(notified).toBeGreaterThan(0);
  });
});

describe('AddModulePage scanning', () => {
  it('a scanned 48-character code fills the fields and sends nothing by itself', async () => {
    const { page, scanner, server, overlays } = await setup();
    const activeWhileWriting: boolean[] = [];
    // Notes the flag at the moment of each notice, because after the scan it is off again and
    // would show nothing.
    page.subscribe(() => activeWhileWriting.push(page.scanCodeIsActive));
    page.scanCode();
    expect(scanner.scans).toHaveLength(1);
    const focus = focusAfter(page, () => scanner.result(CODE));
    expect(page.codeInputs).toEqual(groups(CODE));
    // Unlike a code pasted into the first field, a scanned one asks for no focus.
    expect(focus).toBeUndefined();
    expect(page.scanCodeIsActive).toBe(false);
    expect(activeWhileWriting).toContain(true);
    // The last notice must come after the flag is switched off, so that a subscriber does not end
    // with the state of a write still going on.
    expect(activeWhileWriting[activeWhileWriting.length - 1]).toBe(false);
    expect(server.calls).toHaveLength(0);
    expect(overlays.alerts).toHaveLength(0);
  });

  it.each([
    ['47 characters', CODE.slice(1)],
    ['49 characters', CODE + 'Z'],
    ['an empty text', ''],
  ])('a scanned text of %s: "Naskenovaný kód není správný." and the fields stay', async (_name, text) => {
    const { page, scanner, server, overlays } = await setup();
    typeCode(page, ['ABCD', 'EF']);
    page.scanCode();
    scanner.result(text);
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', subHeader: 'Naskenovaný kód není správný.', buttons: [{ text: 'OK' }] });
    expect(overlays.lastAlert?.message).toBeUndefined();
    // The length is checked before anything is written, so a refused scan leaves even a half-typed
    // code as it was.
    expect(page.codeInputs.slice(0, 3)).toEqual(['ABCD', 'EF', '']);
    expect(server.calls).toHaveLength(0);
  });

  it.each(['cancelled', 'busy', 'denied', 'unavailable'])('a scanner failure (%s) changes nothing', async (reason) => {
    const { page, scanner, server, overlays } = await setup();
    typeCode(page, ['ABCD']);
    page.scanCode();
    scanner.failure(reason);
    // These four reasons pass silently; `decoder` and `not-loaded` are handled differently in the
    // tests below.
    expect(overlays.alerts).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
    expect(page.codeInputs[0]).toBe('ABCD');
    expect(page.codeInputs.slice(1).every((t) => t === '')).toBe(true);
  });

  it('a decoder that cannot be loaded points to typing the code; the fields stay', async () => {
    const { page, scanner, server, overlays } = await setup();
    typeCode(page, ['ABCD']);
    page.scanCode();
    scanner.failure('decoder');
    // Compares the complete list, so a second alert would fail too.
    expect(overlays.alerts).toEqual([
      expect.objectContaining({
        header: 'Chyba',
        message: 'Čtečku QR kódů nelze bez připojení k internetu spustit. Zadejte kód ručně.',
        buttons: [{ text: 'OK' }],
      }),
    ]);
    expect(server.calls).toHaveLength(0);
    expect(page.codeInputs[0]).toBe('ABCD');
  });

  it("the scanner's own code that cannot be loaded is reported as code not loaded", async () => {
    const reported: unknown[] = [];
    // The handler belongs to its module and not to a page, so it outlives this test unless it is
    // replaced.
    onCodeNotLoaded((e) => reported.push(e));
    try {
      const { page, scanner, overlays } = await setup();
      page.scanCode();
      scanner.failure('not-loaded');
      // The reason goes to the handler unchanged, and the page adds no alert of its own.
      expect(reported).toEqual(['not-loaded']);
      expect(overlays.alerts).toHaveLength(0);
    } finally {
      // Runs even when an expectation throws, so later tests do not report into this test's list.
      onCodeNotLoaded(() => undefined);
    }
  });
});

describe('AddModulePage coming on top', () => {
  it('opens the scanner when a scan was asked for before it existed, on its first entry only', async () => {
    const { page, scanner, server } = await setup();
    // The request names no page and waits until one is entered.
    requestScan();
    page.ionViewWillEnter();
    expect(scanner.scans).toHaveLength(1);
    scanner.result(CODE);
    expect(page.codeInputs).toEqual(groups(CODE));
    expect(server.calls).toHaveLength(0);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // The first entry used the request up, so coming back does not open the scanner again.
    expect(scanner.scans).toHaveLength(1);
    const other = await setup();
    other.page.ionViewWillEnter();
    // A newly built page opens no scanner either, which shows that the request itself is gone and
    // not merely noted on the first page.
    expect(other.scanner.scans).toHaveLength(0);
  });

  it('opens no scanner by itself', async () => {
    const { page, scanner } = await setup();
    page.ionViewWillEnter();
    expect(scanner.scans).toHaveLength(0);
  });

  it('hides the splash screen 100 ms after it comes on top, once per run', async () => {
    const { page, glb, clock } = await setup();
    let hidden = 0;
    glb.setSplashScreen({ hide: () => hidden++ });
    page.ionViewWillEnter();
    // The test clock moves only when told to, so 99 and 1 ms test both sides of the 100 ms limit
    // exactly.
    clock.advance(99);
    expect(hidden).toBe(0);
    clock.advance(1);
    expect(hidden).toBe(1);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    // The full delay passes again after the second entry, yet the count stays at 1.
    clock.advance(100);
    expect(hidden).toBe(1);
  });

  it('hides a splash screen handed over after the first entry on the next entry', async () => {
    const { page, glb, clock } = await setup();
    page.ionViewWillEnter();
    // The delay ends with no splash screen to hide. This must not count as the one time it is
    // hidden, or the screen handed over next would stay.
    clock.advance(100);
    let hidden = 0;
    glb.setSplashScreen({ hide: () => hidden++ });
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    clock.advance(100);
    expect(hidden).toBe(1);
  });
});

describe('AddModulePage restoring a backup', () => {
  const record = (controlId: string): ModuleRecord => makeModule({ controlId, pinModes: [PinMode.OUTPUT], default: { ssid: 'a', pass: 'b' } });

  it('is offered only while no module is stored', async () => {
    const { page, glb } = await setup();
    expect(page.canRestore).toBe(true);
    glb.addModule(record(CODE), 0);
    expect(page.canRestore).toBe(false);
    // A deleted module no longer counts as stored, so restoring is offered again.
    glb.moduleDelete(0);
    expect(page.canRestore).toBe(true);
  });

  it('a picked file is checked and confirmed as on the app settings screen; "ANO" starts over on the control panel', async () => {
    const { page, overlays, nav, glb } = await setup();
    // A backup made on another phone.
    const other = new GlobalProvider(new MemoryStore(), new RecorderLog());
    // This provider has a store of its own, so its module can reach the page only through the
    // backup text.
    await other.loadStorage();
    other.addModule(record(CODE), 0);
    const text = backupText(await other.exportData(), new Date());
    page.importFile({ size: text.length, text: () => Promise.resolve(text) });
    // Already true before the file's text has arrived, because reading it is asynchronous.
    expect(page.busy).toBe(true);
    // A timer runs after the promise callbacks that are waiting, so the file has been read and
    // checked by the time the alert is expected.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlays.lastAlert).toMatchObject({ header: 'Obnovit zálohu', buttons: [{ text: 'NE' }, { text: 'ANO' }] });
    // Answers with the second button, "ANO". The restore it starts is asynchronous too, hence the
    // second wait.
    overlays.lastAlert!.buttons[1].handler!(undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(page.busy).toBe(false);
    // The page's provider is loaded anew from its store, so the module found next comes from what
    // the restore wrote.
    await glb.loadStorage();
    expect(glb.modules.map((m) => m.controlId)).toEqual([CODE]);
  });
});
