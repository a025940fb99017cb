/*
 * Checks the backup from both ends: the text format that `backupText` writes and `parseBackup`
 * reads, and the provider's export and import around it. Good data must come back equal after the
 * round trip, while a damaged file must give a message instead of data. The import tests then
 * compare what lies in the stores, including after a rejected write. Most of the data comes from
 * the fixture, which is rebuilt for each use, and is cloned where a test has to damage a file and
 * still keep the original for comparison.
 */
import { describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { REVISION_KEY, STORE_KEYS, ViewMode } from '../../src/data/records';
import type { Entries, KeyValueStore } from '../../src/platform/kv-store';
import { MemoryStore } from '../../src/platform/memory-store';
import { backupFile, backupFileName, backupText, parseBackup } from '../../src/shell/backup';
import { RecorderLog } from '../fakes/recorder-log';
import { BAD_FILES, usedData, usedStore } from './backup-fixture';

/**
 * Months count from 0, so this is 5 January in local time. The file stores the moment in UTC,
 * which can fall on another date.
 */
const NOW = new Date(2024, 0, 5, 23, 59, 30);

describe('backup file', () => {
  // Times at the edges of a day tell a local date from a UTC one: west of UTC, 23:59 is already
  // the next day in UTC, and east of it, 00:00 is still the day before.
  it.each([
    [new Date(2024, 0, 5, 23, 59), 'moduly-zaloha-2024-01-05.json'],
    [new Date(2031, 11, 31, 0, 0), 'moduly-zaloha-2031-12-31.json'],
  ])('is named after the local date: %s', (date, name) => {
    expect(backupFileName(date)).toBe(name);
  });

  it('holds the format, the version, the time of export and the five values', async () => {
    const data = await usedData();
    const file = JSON.parse(backupText(data, NOW));
    expect(file).toEqual({ format: 'moduly-backup', version: 1, exportedAt: NOW.toISOString(), data });
    // `toEqual` ignores the order of keys, so the order in the file is checked separately.
    expect(Object.keys(file.data)).toEqual(['modules', 'switches', 'sensors', 'folders', 'view']);
  });

  it('a file of the app reads back as exactly the data written', async () => {
    const data = await usedData();
    expect(parseBackup(backupText(data, NOW))).toEqual({ ok: true, data });
  });

  it('a file of a first start (the root folder alone, nothing else) reads back too', async () => {
    // `loadStorage` is not called, so the export itself has to supply the root folder and the
    // default view for an empty store.
    const glb = new GlobalProvider(new MemoryStore(), new RecorderLog());
    const data = await glb.exportData();
    expect(data).toEqual({
      modules: [],
      switches: [],
      sensors: [],
      folders: [{ deleted: false, title: 'Ovládací panel', color: 0, items: [] }],
      view: ViewMode.GRID,
    });
    expect(parseBackup(backupText(data, NOW))).toEqual({ ok: true, data });
  });

  it('a code the add-module screen takes, 48 characters of which some lie outside the basic plane, reads back', async () => {
    const data = await usedData();
    // The emoji takes two UTF-16 units. Four of them replace four plain characters, so `length` is
    // 48 - 4 + 8 = 52 while the code still has 48 characters. A parser that checked `length` would
    // refuse it.
    data.modules[0].controlId = '😀'.repeat(4) + data.modules[0].controlId.slice(4);
    expect(data.modules[0].controlId).toHaveLength(52);
    expect(parseBackup(backupText(data, NOW))).toEqual({ ok: true, data });
  });

  it('a file from before switches could ask first restores them with the question off', async () => {
    const data = await usedData();
    // Makes sure the question was on for this switch; otherwise the test would not show that the
    // restored one has lost it.
    expect(data.switches[2].confirmSwitch).toBe(true);
    // The copy keeps the deletions below away from `data`, which still serves as the expected
    // value at the end.
    const file: any = backupFile(structuredClone(data), NOW);
    for (const s of file.data.switches) delete s.confirmSwitch;
    const result = parseBackup(JSON.stringify(file));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.data.switches.map((s) => s.confirmSwitch)).toEqual([undefined, undefined, undefined]);
    const glb = new GlobalProvider(new MemoryStore(), new RecorderLog());
    await glb.importData(result.data);
    await glb.loadStorage();
    const { confirmSwitch: _, ...rest } = data.switches[2];
    // `toStrictEqual` tells a missing key from one holding `undefined`, so the loaded switch may
    // not have a `confirmSwitch` key at all.
    expect(glb.getSwitch(2)).toStrictEqual(rest);
  });

  it('fields the app does not write are left out of the data to restore', async () => {
    const data = await usedData();
    const file: any = backupFile(structuredClone(data), NOW);
    file.data.modules[0].extra = 'x';
    file.data.folders[0].items[0].note = 1;
    file.data.other = [1];
    expect(parseBackup(JSON.stringify(file))).toEqual({ ok: true, data });
  });

  it('a prototype key in the file does not reach the restored records', async () => {
    // The key is put into the text because `__proto__` in an object literal would set the
    // prototype and never reach the JSON. `JSON.parse` makes it an ordinary own key, which a
    // careless copy could turn into a prototype. `replace` with a string changes just the first
    // match.
    const text = backupText(await usedData(), NOW).replace('"deleted": false', '"__proto__": {"polluted": 1}, "deleted": false');
    const result = parseBackup(text);
    expect(result.ok).toBe(true);
    if (result.ok) expect(Object.getPrototypeOf(result.data.modules[0])).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
  });

  it.each(BAD_FILES)('refuses %s, saying why', async (_, spoil, message) => {
    const file = structuredClone(backupFile(await usedData(), NOW)) as Record<string, any>;
    const spoilt = spoil(file);
    // A string is used as the file's text as it stands. Passing it through `JSON.stringify` would
    // turn the cut-off JSON into a valid JSON string and test something else.
    const text = typeof spoilt === 'string' ? spoilt : JSON.stringify(spoilt);
    expect(parseBackup(text)).toEqual({ ok: false, message });
  });
});

/** Counts the keys written, write by write; fails every write from the one numbered `failFrom` (0-based) on. */
class FlakyStore implements KeyValueStore {
  readonly inner = new MemoryStore();
  writes: string[][] = [];
  /**
   * With `Infinity` no write fails; a test lowers it once its starting data is in place.
   */
  failFrom = Infinity;
  get(key: string) {
    return this.inner.get(key);
  }
  set(key: string, value: unknown) {
    // Goes through `setMany`, so single writes are counted and can fail in the same way.
    return this.setMany([[key, value]]);
  }
  setMany(entries: Entries) {
    // `push` returns the new length, so subtracting 1 gives this write's number from 0. A write is
    // recorded even if it then fails. The revision key is left out, so the lists show the data
    // keys alone.
    const n = this.writes.push(entries.map(([key]) => key).filter((key) => key !== REVISION_KEY)) - 1;
    if (n >= this.failFrom) return Promise.reject(new Error('write failed'));
    return this.inner.setMany(entries);
  }
}

describe('GlobalProvider export and import', () => {
  it('export then import into another store gives the same five values, and the app loads them', async () => {
    const { store, glb } = await usedStore();
    const exported = await glb.exportData();
    const parsed = parseBackup(backupText(exported, NOW));
    if (!parsed.ok) throw new Error(parsed.message);

    const other = new MemoryStore();
    const target = new GlobalProvider(other, new RecorderLog());
    await target.importData(parsed.data);
    expect(STORE_KEYS.map((k) => other.data.get(k))).toEqual(STORE_KEYS.map((k) => store.data.get(k)));
    await target.loadStorage();
    // The source provider is reloaded too, so that both sides are compared in the form they have
    // after loading.
    await glb.loadStorage();
    expect([target.modules, target.switches, target.sensors, target.folders, target.view]).toEqual([
      glb.modules, glb.switches, glb.sensors, glb.folders, glb.view,
    ]);
  });

  it('exports keys that hold nothing as what the app reads for them', async () => {
    const { store, glb } = await usedStore();
    // The fixture had chosen the list layout, so getting the grid here shows the default replacing
    // the emptied key.
    store.data.set('view', null);
    expect((await glb.exportData()).view).toBe(ViewMode.GRID);
  });

  it('export rejects a store that cannot be read or holds a broken value', async () => {
    const { store, glb } = await usedStore();
    store.data.set('switches', [{ nonsense: true }]);
    await expect(glb.exportData()).rejects.toThrow();
    store.failReads = true;
    await expect(glb.exportData()).rejects.toThrow();
  });

  it('import writes the five keys in one write', async () => {
    const store = new FlakyStore();
    const glb = new GlobalProvider(store, new RecorderLog());
    await glb.importData(await usedData());
    expect(store.writes).toEqual([[...STORE_KEYS]]);
  });

  it('a failed write rejects and leaves what the store held', async () => {
    const { store: before } = await usedStore();
    const store = new FlakyStore();
    // Seeds the inner store directly, so nothing is added to `writes`. The clones keep the two
    // stores from sharing objects.
    for (const [k, v] of before.data) store.inner.data.set(k, structuredClone(v));
    const held = structuredClone([...store.inner.data]);
    const glb = new GlobalProvider(store, new RecorderLog());
    // The data to import differs from the held data in all five values, so a write that got
    // through for any key would show in the final comparison.
    const other = await usedData();
    other.view = ViewMode.GRID;
    other.modules = [];
    other.switches = [];
    other.sensors = [];
    other.folders = [{ deleted: false, title: 'Jiná', color: 1, items: [] }];
    store.failFrom = 0;
    await expect(glb.importData(other)).rejects.toThrow('write failed');
    expect([...store.inner.data]).toEqual(held);
  });
});
