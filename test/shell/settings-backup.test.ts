/*
 * The settings page's export and import are run against an in-memory store, with alerts, toasts,
 * navigation and saved files recorded. Each action is asynchronous: a test starts it, lets it
 * settle with `flush`, taps an alert button and lets it settle again. Refusals and failures are
 * judged by comparing the whole store before and after, so a partly written restore cannot pass.
 * `busy` is followed too, since it must be released after success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../src/data/records';
import { MemoryStore } from '../../src/platform/memory-store';
import { TOO_LARGE, backupFile, backupText, parseBackup } from '../../src/shell/backup';
import {
  EXPORT_DONE,
  EXPORT_FAILED,
  EXPORT_QUESTION,
  EXPORT_WARNING,
  FILE_UNREADABLE,
  RESTORE_DONE,
  RESTORE_FAILED,
  RESTORE_QUESTION,
  SettingsPage,
  type BackupSource,
} from '../../src/shell/settings-page';
import { BAD_FILES, flush, usedData, usedStore } from './backup-fixture';
import { screenEnv } from '../fakes/screen-env';

/**
 * Month 0 is January, so the exported file is dated 2024-01-05. The page gets this time as a
 * function, which keeps names and contents repeatable.
 */
const NOW = new Date(2024, 0, 5, 8, 30);

function setup(store: MemoryStore) {
  const env = screenEnv({ store });
  const { glb, nav, overlays } = env;
  const page = new SettingsPage(env.services, () => NOW);
  const saved: { fileName: string; text: string }[] = [];
  // Replaces the real download, so an export ends up in `saved` and can be compared.
  page.fileSaver = { save: (fileName, text) => saved.push({ fileName, text }) };
  page.ionViewWillEnter();
  // The deep copy keeps a later change in place from altering the earlier snapshot as well. A
  // missing key becomes null, so a key that appears or vanishes also shows as a difference.
  const snapshot = () => structuredClone(STORE_KEYS.map((k) => store.data.get(k) ?? null));
  return { glb, nav, overlays, page, saved, snapshot };
}

/**
 * The size is in bytes, as for a real file: "ů" is one character but two bytes in UTF-8, so the
 * string's length would be too small.
 */
const source = (text: string): BackupSource => ({ size: new TextEncoder().encode(text).length, text: async () => text });

/** A valid backup of other data than the used store holds: another root folder, the grid layout. */
async function otherBackup(): Promise<string> {
  const data = await usedData();
  data.view = 1;
  data.folders[0].title = 'Domov';
  data.folders[0].color = 5;
  return backupText(data, NOW);
}

describe('SettingsPage export', () => {
  it('warns first that the file holds codes and passwords; "NE" saves nothing', async () => {
    const { page, overlays, saved } = setup((await usedStore()).store);
    page.exportData();
    const alert = overlays.lastAlert!;
    expect(alert.header).toBe('Export dat');
    expect(alert.subHeader).toBe(EXPORT_WARNING);
    expect(alert.subHeader).toMatch(/kódy modulů/);
    expect(alert.subHeader).toMatch(/hesla/);
    expect(alert.message).toBe(EXPORT_QUESTION);
    expect(alert.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    alert.tap('NE');
    await flush();
    expect(saved).toEqual([]);
  });

  it('"ANO" saves one dated file holding the five stored values, then says so', async () => {
    const { store } = await usedStore();
    const { page, overlays, saved } = setup(store);
    page.exportData();
    overlays.lastAlert!.tap('ANO');
    // Set in the same step as the tap, before the store has been read, so no second action can
    // slip in between.
    expect(page.busy).toBe(true);
    await flush();
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toBe('moduly-zaloha-2024-01-05.json');
    const file = JSON.parse(saved[0].text);
    expect(file).toEqual(backupFile(await usedData(), NOW));
    // Compared with the store itself too, so the file must hold the values actually stored and not
    // merely match the fixture.
    expect(STORE_KEYS.map((k) => file.data[k])).toEqual(STORE_KEYS.map((k) => store.data.get(k)));
    expect(overlays.lastToast).toEqual({ message: EXPORT_DONE, durationMs: 3000 });
    expect(page.busy).toBe(false);
  });

  it('a store that cannot be read gives the error alert and no file', async () => {
    const { store } = await usedStore();
    const { page, overlays, saved } = setup(store);
    // Switched on after the page has entered, so the failure hits the export's own read.
    store.failReads = true;
    page.exportData();
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(saved).toEqual([]);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: EXPORT_FAILED });
    expect(overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(page.busy).toBe(false);
  });
});

describe('SettingsPage import', () => {
  it.each(BAD_FILES)('refuses %s with an error alert, and nothing changes', async (_, spoil, message) => {
    const { store } = await usedStore();
    const { page, overlays, nav, snapshot } = setup(store);
    const before = snapshot();
    // The spoiler gets its own copy and may return a changed object or a raw string. A string is
    // used as it is, which allows for text that is not JSON at all.
    const spoilt = spoil(structuredClone(backupFile(await usedData(), NOW)) as Record<string, any>);
    page.importFile(source(typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt)));
    await flush();
    // Exactly one alert: the error comes instead of the restore question, not after it.
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message });
    expect(overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK']);
    overlays.lastAlert!.tap('OK');
    await flush();
    expect(snapshot()).toEqual(before);
    expect(nav.calls).toEqual([]);
    expect(page.busy).toBe(false);
  });

  it('refuses a file too large to be a backup without reading it', async () => {
    const { page, overlays } = setup(new MemoryStore());
    let read = false;
    // 11 * 1024 * 1024 is 11 534 336 bytes. The comma expression records that `text` was called,
    // so the test can tell a refusal by size from one after loading everything into memory.
    page.importFile({ size: 11 * 1024 * 1024, text: async () => ((read = true), '') });
    await flush();
    expect(read).toBe(false);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: TOO_LARGE });
  });

  it('a file that cannot be read gives the error alert', async () => {
    const { page, overlays } = setup(new MemoryStore());
    // Ten bytes pass the size check, so the rejection from `text` is what the page has to handle.
    page.importFile({ size: 10, text: () => Promise.reject(new Error('gone')) });
    await flush();
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: FILE_UNREADABLE });
    expect(page.busy).toBe(false);
  });

  it('a valid file asks first; "NE" changes nothing', async () => {
    const { store } = await usedStore();
    const { page, overlays, nav, snapshot } = setup(store);
    const before = snapshot();
    // The backup differs from the stored data in its view and root folder, so an early write would
    // show in the snapshot.
    page.importFile(source(await otherBackup()));
    await flush();
    const alert = overlays.lastAlert!;
    expect(alert.header).toBe('Obnovit zálohu');
    expect(alert.message).toBe(RESTORE_QUESTION);
    expect(alert.buttons.map((b) => b.text)).toEqual(['NE', 'ANO']);
    alert.tap('NE');
    await flush();
    expect(snapshot()).toEqual(before);
    expect(nav.calls).toEqual([]);
  });

  it('"ANO" writes the backup into the store and starts over on the control panel, which loads it', async () => {
    const { store } = await usedStore();
    const { page, overlays, nav, glb } = setup(store);
    const text = await otherBackup();
    page.importFile(source(text));
    await flush();
    overlays.lastAlert!.tap('ANO');
    // Nothing happens in the same step as the tap: the move waits for the write, or the control
    // panel could load the old values.
    expect(nav.calls).toEqual([]);
    await flush();
    const expected = parseBackup(text);
    // Also narrows the result type, so `expected.data` can be used below.
    if (!expected.ok) throw new Error(expected.message);
    expect(STORE_KEYS.map((k) => store.data.get(k))).toEqual(STORE_KEYS.map((k) => expected.data[k]));
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'page-control-panel' }]);
    expect(overlays.lastToast).toEqual({ message: RESTORE_DONE, durationMs: 3000 });
    // The fake navigation only records `setRoot`, so the test does the loading that the control
    // panel would do.
    await glb.loadStorage();
    expect(glb.getFolder(0)).toEqual(expected.data.folders[0]);
    // `otherBackup` set the view to 1, so this value comes from the restored file.
    expect(glb.getView()).toBe(1);
  });

  it('an empty store is filled from a backup as it is', async () => {
    // There are no earlier values to read or keep here, and the restore must not depend on them.
    const store = new MemoryStore();
    const { page, overlays } = setup(store);
    const data = await usedData();
    page.importFile(source(backupText(data, NOW)));
    await flush();
    overlays.lastAlert!.tap('ANO');
    await flush();
    expect(STORE_KEYS.map((k) => store.data.get(k))).toEqual(STORE_KEYS.map((k) => data[k]));
  });

  it('a store that runs out of room gives the error alert, keeps the screen and keeps the old values', async () => {
    const { store } = await usedStore();
    const { page, overlays, nav, snapshot } = setup(store);
    const before = snapshot();
    const data = await usedData();
    // Two different stored values are changed, so a restore that stops halfway would leave a mix
    // of old and new.
    data.modules[0].id = 'M-9';
    data.view = 1;
    page.importFile(source(backupText(data, NOW)));
    await flush();
    // Room for two more values, for good: every write that would go past it fails.
    let room = 2;
    // Room is taken only when the whole request fits. Five single writes would store two and fail
    // on the third, while five entries in one `setMany` are refused together with nothing written.
    // As room never comes back, writing the old values again afterwards could fail as well.
    const fits = (n: number) => {
      if (n > room) return false;
      room -= n;
      return true;
    };
    const quota = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // The originals are bound before being replaced: the wrappers would otherwise call themselves
    // without end, and the methods would lose their `this`.
    const set = store.set.bind(store);
    const setMany = store.setMany.bind(store);
    store.set = (key, value) => (fits(1) ? set(key, value) : quota());
    store.setMany = (entries) => (fits(entries.length) ? setMany(entries) : quota());
    overlays.lastAlert!.tap('ANO');
    await flush();
    await flush();
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: RESTORE_FAILED });
    expect(nav.calls).toEqual([]);
    // No value at all may have changed, which rules out a restore written key by key.
    expect(snapshot()).toEqual(before);
    expect(page.busy).toBe(false);
  });

  it('takes no second file or export while a restore is being written', async () => {
    const { store } = await usedStore();
    const { page, overlays } = setup(store);
    page.importFile(source(await otherBackup()));
    await flush();
    overlays.lastAlert!.tap('ANO');
    expect(page.busy).toBe(true);
    // Counted after the tap, so the question already answered is included; an export accepted now
    // would add its own question at once.
    const alerts = overlays.alerts.length;
    page.importFile(source(await otherBackup()));
    page.exportData();
    expect(overlays.alerts).toHaveLength(alerts);
    await flush();
    expect(page.busy).toBe(false);
  });
});
