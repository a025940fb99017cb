/*
 * Runs one fixed series of changes on a store that silently drops its writes from a chosen point
 * on, and checks what a fresh provider loads from the part that was kept. An uncut session first
 * counts the writes, which sets how many cut points are tried. The second test cuts importData in
 * the same way, starting from a snapshot and accepting only the old data or the whole backup. Cuts
 * that pass every check in the first test are counted and reported at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import { ItemType, PinMode, type ModuleRecord } from '../../src/data/records';
import type { Entries } from '../../src/platform/kv-store';
import { MemoryStore } from '../../src/platform/memory-store';
import { RecorderLog } from '../fakes/recorder-log';
import { recordReliability } from '../fuzz/reliability';
import { CODE_A as A, CODE_B as B, makeFolder, makeModule, makeSwitch, se } from '../fakes/records';

/**
 * A store that stops writing after `cutAt` writes, as when the app is closed in the middle of a change.
 * A write of several values is one write: it is stored whole or, cut off, not at all.
 */
class ClosingStore extends MemoryStore {
  writes = 0;
  constructor(private readonly cutAt = Infinity) {
    super();
  }
  /**
   * Goes through setMany so that a single value spends exactly one write of the same count.
   */
  override set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }
  override setMany(entries: Entries): Promise<void> {
    // With cutAt 2 the counter reads 0 and 1 for the two stored writes, and the third is dropped.
    // A dropped write still resolves, so the caller sees no failure, and it is still counted.
    if (this.writes++ >= this.cutAt) return Promise.resolve();
    return super.setMany(entries);
  }
}

const module = (controlId: string, pinModes: (PinMode | null)[]): ModuleRecord => makeModule({ id: controlId.slice(0, 4), controlId, pinModes });

/** Changes of every kind that write more than one list, and a module added again. */
async function session(store: ClosingStore): Promise<void> {
  const glb = new GlobalProvider(store, new RecorderLog());
  await glb.loadStorage();
  glb.addModule(module(A, [PinMode.OUTPUT, PinMode.INPUT, PinMode.OUTPUT]), 0);
  // The returned value is the target of three later calls, so the folder has to be added before
  // them.
  const sub = glb.addFolder(makeFolder({ title: 'Dílna', color: 4 }), 0);
  glb.addModule(module(B, [PinMode.INPUT, null, PinMode.OUTPUT]), sub);
  glb.deleteSwitch(0, 0);
  glb.moveItemToFolder(0, sub, { type: ItemType.SENSOR, id: 0 });
  glb.setSwitchTitle(1, 'Čerpadlo');
  glb.addModule(module(A, [PinMode.INPUT]), sub);
  await store.get('(all written)');
}

let cutsSurvived = 0;
afterAll(() => {
  recordReliability('unit: app closed between writes', { storageFaultsSurvived: cutsSurvived, detail: { cutPoints: cutsSurvived } });
});

describe('the app closed between the writes of one change', () => {
  it('leaves a store that loads, with no item of a module the store does not hold', async () => {
    const whole = new ClosingStore();
    await session(whole);
    expect(whole.writes).toBeGreaterThan(5);

    // Cut 0 stores nothing; the last cut equals the full count, so the complete session is checked
    // too.
    for (let cut = 0; cut <= whole.writes; cut++) {
      const store = new ClosingStore(cut);
      await session(store);
      // The reload uses the same cut store, so once the cut is reached, a write made while loading
      // is lost as well.
      const glb = new GlobalProvider(store, new RecorderLog());
      await expect(glb.loadStorage(), `cut after ${cut} writes`).resolves.toBeUndefined();
      for (const folder of glb.folders) {
        for (const ref of folder.items) {
          const list = ref.type === ItemType.SWITCH ? glb.switches : ref.type === ItemType.SENSOR ? glb.sensors : glb.folders;
          const record = list[ref.id];
          expect(record, `cut after ${cut} writes: ${JSON.stringify(ref)}`).toBeDefined();
          // A deleted record must still exist at its index, but its module is not looked up;
          // folders have no module.
          if (ref.type !== ItemType.FOLDER && !record.deleted) {
            const item = record as { module: { id: number } };
            expect(glb.getModule(item.module.id), `cut after ${cut} writes: module of ${JSON.stringify(ref)}`).toBeDefined();
          }
        }
      }
      cutsSurvived += 1;
    }
  });
});

describe('the app closed in the middle of a restore', () => {
  it('leaves the data of before or the data of the backup, never some of each', async () => {
    const old = new ClosingStore();
    const glb = new GlobalProvider(old, new RecorderLog());
    await glb.loadStorage();
    glb.addModule(module(A, [PinMode.OUTPUT, PinMode.OUTPUT]), 0);
    await old.get('(all written)');
    const before = structuredClone([...old.data]);

    // The folder refers to sensor 0, and that sensor to module 0, pin 0, which is the one INPUT
    // pin of module B.
    const backup = {
      modules: [module(B, [PinMode.INPUT])],
      switches: [],
      sensors: [makeSwitch({ title: 'Dveře', color: 3 })],
      folders: [makeFolder({ title: 'Ovládací panel', color: 0, items: [se(0)] })],
      view: 2,
    } as const;
    const outcomes = new Set<string>();
    for (let cut = 0; cut <= 5; cut++) {
      const store = new ClosingStore(cut);
      // Seeding the map directly leaves the write counter at 0, so the cut counts only the writes
      // of the import.
      for (const [k, v] of before) store.data.set(k, structuredClone(v));
      await new GlobalProvider(store, new RecorderLog()).importData(structuredClone(backup) as never);
      const held = Object.fromEntries(store.data);
      // The entries are compared in map order, which holds because they were seeded in the order
      // of the snapshot.
      const isOld = JSON.stringify([...store.data]) === JSON.stringify(before);
      const isNew = ['modules', 'switches', 'sensors', 'folders', 'view'].every(
        (k) => JSON.stringify(held[k]) === JSON.stringify(backup[k as keyof typeof backup]),
      );
      expect(isOld || isNew, `cut after ${cut} writes`).toBe(true);
      outcomes.add(isOld ? 'old' : 'new');
    }
    // Both results must occur, or the range of cuts would not have reached both sides of the
    // switch to the new data.
    expect([...outcomes].sort()).toEqual(['new', 'old']);
  });
});
