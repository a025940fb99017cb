/*
 * Runs the provider of modules, switches, sensors, folders and view against stores kept in memory,
 * and checks three things after an operation: the lists in memory, the keys handed to the store,
 * and what the store then holds. Most cases begin with `setup`, which loads an empty store, then
 * change data through the provider and wait for `flushed` before reading `store.data`, because a
 * save is not finished when the call returns. List positions serve as ids throughout, so a deleted
 * record keeps its place with a flag, and folders point to items by type and position. The last
 * group puts two providers on one store, where a write based on outdated data has to be refused.
 */
import { describe, expect, it } from 'vitest';
import { GlobalProvider } from '../../src/data/global-provider';
import {
  PinMode,
  REVISION_KEY,
  STORE_KEYS,
  ViewMode,
  type FolderRecord,
  type ModuleRecord,
  type SwitchRecord,
} from '../../src/data/records';
import { StaleWriteError, type Entries, type Precondition } from '../../src/platform/kv-store';
import { MemoryStore } from '../../src/platform/memory-store';
import { RecorderLog } from '../fakes/recorder-log';
import { CODE_A, CODE_B, fo, makeFolder, makeModule, makeSwitch, se, sw } from '../fakes/records';


/**
 * A memory store that records the keys of every write, in issue order (`writes` one key after another,
 * `batches` the keys of each write), and can fail reads of chosen keys.
 */
class RecordingStore extends MemoryStore {
  /**
   * Both lists are reset by tests just before the operation of interest. Resetting `writes` also
   * restarts the count that `failWritesFrom` is compared with, since that count is the length of
   * this list.
   */
  writes: string[] = [];
  batches: string[][] = [];
  /**
   * Looked up when the read settles, not when it is issued, so a key added while a read is pending
   * still makes that read fail.
   */
  failReadsOf = new Set<string>();
  /** Writes that hold a key from this one on fail (keys counted from 0 over all writes); -1: none. */
  failWritesFrom = -1;

  /**
   * Sent through `setMany` so that a write of a single key is recorded and can be made to fail by
   * the same rule as a write of several.
   */
  override set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  /**
   * Records the write before deciding its fate, so refused writes show up in `writes` and
   * `batches` as well. A test that needs to know what was kept has to look at `data`.
   */
  override setMany(entries: Entries, expect?: Precondition): Promise<void> {
    // The revision goes with every write; the tests of it read it from `data`.
    const keys = entries.map(([key]) => key).filter((key) => key !== REVISION_KEY);
    // Position of this write's first key in the overall count. With 4 keys recorded so far and
    // `failWritesFrom` at 6, a write of five keys takes positions 4 to 8; 4 + 5 is greater than 6,
    // so it fails as a whole and nothing of it reaches the parent class.
    const first = this.writes.length;
    this.writes.push(...keys);
    this.batches.push(keys);
    if (this.failWritesFrom >= 0 && first + keys.length > this.failWritesFrom) return Promise.reject(new Error('disk full'));
    return super.setMany(entries, expect);
  }

  /**
   * The parent's read runs first and the failure is raised in its continuation, so a failing read
   * rejects asynchronously, as a real one would, instead of throwing at the caller.
   */
  override get(key: string): Promise<unknown> {
    return super.get(key).then((v) => {
      if (this.failReadsOf.has(key)) throw new Error('read failed');
      return v;
    });
  }

  /** Resolves once every operation issued so far has been applied (the store keeps issue order). */
  async flushed(): Promise<void> {
    // Goes to the parent's `get` directly, so it is not subject to `failReadsOf`, and a test that
    // replaces `store.get` does not see this extra read. The key itself holds nothing; only the
    // moment the read settles matters.
    await super.get('(flush)');
  }
}

const OUT = PinMode.OUTPUT;
const IN = PinMode.INPUT;

/** A store after its first load; the writes list starts empty. */
async function setup(random: () => number = () => 0.5) {
  // The fixed default of 0.5 makes item colours repeatable. The provider comes back already
  // loaded, so a test that puts values into `store.data` afterwards has to call `loadStorage`
  // itself to see them.
  const store = new RecordingStore();
  const log = new RecorderLog();
  const glb = new GlobalProvider(store, log, random);
  await glb.loadStorage();
  // Drops what the first load logged, so that later checks of the log see only the lines of the
  // test's own loads.
  log.lines = [];
  return { store, log, glb };
}

/** Cycles through the given values. */
const sequence = (...values: number[]) => {
  // The counter lives as long as the returned function and wraps by remainder: with four values,
  // the fifth call gives the first value again.
  let k = 0;
  return () => values[k++ % values.length];
};

/**
 * What a load of an empty or wiped store must give. The root folder at index 0 is part of it,
 * because items and subfolders need a folder to hang from even before anything has been saved.
 */
const firstRun = {
  modules: [],
  switches: [],
  sensors: [],
  folders: [{ deleted: false, title: 'Ovládací panel', color: 0, items: [] }],
  view: ViewMode.GRID,
};
/**
 * Holds the provider's own lists, not copies. That lets the load tests compare with `toBe` whether
 * a list was replaced, but a test that expects later changes in place has to take a
 * `structuredClone` first, or it would compare a list with itself.
 */
const state = (glb: GlobalProvider) => ({
  modules: glb.modules,
  switches: glb.switches,
  sensors: glb.sensors,
  folders: glb.folders,
  view: glb.view,
});

describe('first run', () => {
  it('holds empty lists, the root folder in memory only and the grid layout', async () => {
    const { store, glb } = await setup();
    expect(state(glb)).toEqual(firstRun);
    expect(glb.getView()).toBe(ViewMode.GRID);
    await store.flushed();
    expect(store.writes).toEqual([]);
    expect(store.data.size).toBe(0);
  });

  // The folder list is saved whole, so the root folder, until now only in memory, reaches the
  // store together with its first child at index 1.
  it('writes the root folder with the first save of the folders', async () => {
    const { store, glb } = await setup();
    glb.addFolder(makeFolder(), 0);
    await store.flushed();
    expect(store.data.get('folders')).toEqual([
      { deleted: false, title: 'Ovládací panel', color: 0, items: [fo(1)] },
      makeFolder(),
    ]);
  });

  it('starts with the menu disabled and tells listeners of every change', async () => {
    const { glb } = await setup();
    const seen: boolean[] = [];
    const off = glb.onMenuEnabled((v) => seen.push(v));
    glb.menuEnabled = true;
    glb.menuEnabled = false;
    off();
    glb.menuEnabled = true;
    expect(seen).toEqual([true, false]);
    expect(glb.menuEnabled).toBe(true);
  });

  // The listener is added after the load in `setup`, so three loads could reach it. The first
  // succeeds and sees one item in the root folder; the second fails on an empty folder list; the
  // third succeeds, but after `off`. Hence the single entry.
  it('tells load listeners after each load that succeeded, with the lists in place, and not after one that failed', async () => {
    const { store, glb } = await setup();
    const roots: number[] = [];
    const off = glb.onLoaded(() => roots.push(glb.getFolder(0)!.items.length));
    glb.addFolder(makeFolder(), 0);
    await store.flushed();
    await glb.loadStorage();
    store.data.set('folders', []);
    await expect(glb.loadStorage()).rejects.toThrow();
    off();
    // Without the key the next load starts from a fresh root folder and succeeds, which shows that
    // it is `off`, and not another failure, that keeps the listener silent.
    store.data.delete('folders');
    await glb.loadStorage();
    expect(roots).toEqual([1]);
  });
});

describe('addModule', () => {
  // Null entries use up no number. For output, null, input, the output becomes pin 0 with title
  // number 1 and the input pin 1 with title number 2, although it stands at position 2 of the
  // list. Titles count over both kinds together, while item ids count separately for switches and
  // sensors.
  it.each([
    {
      name: 'output, input, output',
      pins: [OUT, IN, OUT],
      switches: [['Spínač 1', 0], ['Spínač 3', 2]],
      sensors: [['Senzor 2', 1]],
      items: [sw(0), se(0), sw(1)],
    },
    {
      name: 'an empty entry before the input',
      pins: [OUT, null, IN],
      switches: [['Spínač 1', 0]],
      sensors: [['Senzor 2', 1]],
      items: [sw(0), se(0)],
    },
    {
      name: 'only entries that are neither',
      pins: [null, null],
      switches: [],
      sensors: [],
      items: [],
    },
  ])('numbers pins and titles over outputs and inputs only: $name', async ({ pins, switches, sensors, items }) => {
    const { glb } = await setup();
    const sub = glb.addFolder(makeFolder(), 0);
    expect(glb.addModule(makeModule({ pinModes: pins }), sub)).toBe(0);
    expect(glb.switches.map((s) => [s.title, s.module.pin])).toEqual(switches);
    expect(glb.sensors.map((s) => [s.title, s.module.pin])).toEqual(sensors);
    expect([...glb.switches, ...glb.sensors].every((s) => s.module.id === 0 && !s.deleted)).toBe(true);
    expect(glb.getFolder(sub)?.items).toEqual(items);
    expect(glb.getFolder(0)?.items).toEqual([fo(sub)]);
  });

  // Colours are drawn in pin order, one per item, and scaled to 24 steps rounded down: 0 gives 0,
  // 0.999999 gives 23, 0.5 gives 12 and 0.04 gives 0. The expected list reads 0, 12, 23, 0 because
  // the switches (first and third pin) are put before the sensors.
  it('gives each new item a random palette colour from 0 to 23', async () => {
    const { glb } = await setup(sequence(0, 0.999999, 0.5, 0.04));
    glb.addModule(makeModule({ pinModes: [OUT, IN, OUT, IN] }), 0);
    expect([...glb.switches, ...glb.sensors].map((s) => s.color)).toEqual([0, 12, 23, 0]);
  });

  it('appends a new module and saves it with its items and the folders in one write', async () => {
    const { store, glb } = await setup();
    expect(glb.addModule(makeModule({ controlId: CODE_B }), 0)).toBe(0);
    const m = makeModule({ pinModes: [OUT, IN] });
    store.batches = [];
    expect(glb.addModule(m, 0)).toBe(1);
    // The provider keeps the very object it was given. `moduleSaveNets` relies on this identity to
    // recognise a record.
    expect(glb.getModule(1)).toBe(m);
    // Sorted before comparing, since this test is about the four lists travelling together and not
    // about their order within the write.
    expect(store.batches.map((keys) => [...keys].sort())).toEqual([['folders', 'modules', 'sensors', 'switches']]);
    await store.flushed();
    expect(store.data.get('modules')).toEqual(glb.modules);
  });

  // Guards against saving once per pin: the write holds whole lists, so a save for each of 1000
  // items would copy the growing lists 1000 times.
  it('writes a module of many pins once, whatever its pin count', async () => {
    const { store, glb } = await setup();
    store.batches = [];
    glb.addModule(makeModule({ pinModes: Array.from({ length: 1000 }, (_, i) => (i % 2 ? IN : OUT)) }), 0);
    expect(store.batches).toHaveLength(1);
    await store.flushed();
    expect((store.data.get('folders') as FolderRecord[])[0].items).toHaveLength(1000);
  });

  // The index has to stay because switches and sensors name their module by it. Old items are
  // flagged and not cut out of their lists, as that would shift the ids after them: the old switch
  // 0 and sensor 0 remain as deleted records, and the new items become switch 1 and sensor 1. Only
  // the folder references of the old items disappear.
  it('re-adding a known code keeps its index, deletes the old items and adds fresh ones in the target folder', async () => {
    const { store, glb } = await setup();
    glb.addModule(makeModule({ controlId: CODE_B, pinModes: [] }), 0);
    glb.addModule(makeModule({ pinModes: [OUT, IN] }), 0);
    const sub = glb.addFolder(makeFolder(), 0);
    store.batches = [];

    // The pins are swapped against the first record, so the expected titles and pins can only come
    // from the new one: the sensor is now pin 0 and the switch pin 1.
    const fresh = makeModule({ id: 'M-2', pinModes: [IN, OUT] });
    expect(glb.addModule(fresh, sub)).toBe(1);

    expect(glb.modules).toHaveLength(2);
    expect(glb.getModule(1)).toBe(fresh);
    expect(glb.modules.some((m) => m.deleted)).toBe(false);
    expect(glb.switches.map((s) => [s.deleted, s.module])).toEqual([
      [true, { id: 1, pin: 0 }],
      [false, { id: 1, pin: 1 }],
    ]);
    expect(glb.sensors.map((s) => [s.deleted, s.title, s.module])).toEqual([
      [true, 'Senzor 2', { id: 1, pin: 1 }],
      [false, 'Senzor 1', { id: 1, pin: 0 }],
    ]);
    expect(glb.getFolder(0)?.items).toEqual([fo(sub)]);
    expect(glb.getFolder(sub)?.items).toEqual([se(1), sw(1)]);
    expect(store.batches.map((keys) => [...keys].sort())).toEqual([['folders', 'modules', 'sensors', 'switches']]);
    await store.flushed();
    expect(store.data.get('modules')).toEqual([makeModule({ controlId: CODE_B, pinModes: [] }), fresh]);
  });
});

describe('moduleDelete', () => {
  // The result is true here because the deletion ended with fewer than nine items found. Module 0
  // keeps its switch, so the walk over the folders has to check which module an item belongs to.
  it('deletes all items of a module with few of them and gives true', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ controlId: CODE_B, pinModes: [OUT] }), 0);
    glb.addModule(makeModule({ pinModes: [OUT, IN, IN] }), 0);
    expect(glb.moduleDelete(1)).toBe(true);
    expect(glb.getModule(1)?.deleted).toBe(true);
    expect(glb.switches.map((s) => s.deleted)).toEqual([false, true]);
    expect(glb.sensors.map((s) => s.deleted)).toEqual([true, true]);
    expect(glb.getFolder(0)?.items).toEqual([sw(0)]);
  });

  // One call handles at most nine items, and false says that this limit was reached. It does not
  // say that something is left: with exactly nine items they are all gone and the answer is still
  // false.
  it('deletes all nine items of a module with nine and gives false', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT, IN, OUT, IN, OUT, IN, OUT, IN, OUT] }), 0);
    expect(glb.moduleDelete(0)).toBe(false);
    expect([...glb.switches, ...glb.sensors].every((s) => s.deleted)).toBe(true);
    expect(glb.getFolder(0)?.items).toEqual([]);
  });

  // After the moves the root folder holds switches 0 to 2 and the subfolder 3 to 11. The walk
  // takes three from the root and six from the subfolder (3 to 8), so 9, 10 and 11 stay. Had the
  // subfolder come first, 0, 1 and 2 would have been left instead, which is how the test tells the
  // two orders apart.
  it('of twelve items deletes the first nine found, folders in index order, and leaves three live', async () => {
    const { glb } = await setup();
    const sub = glb.addFolder(makeFolder(), 0);
    glb.addModule(makeModule({ pinModes: Array(12).fill(OUT) }), sub);
    // The first three switches go to the root folder, which the walk visits first.
    for (const id of [0, 1, 2]) glb.moveItemToFolder(sub, 0, sw(id));
    expect(glb.moduleDelete(0)).toBe(false);
    const live = glb.switches.flatMap((s, i) => (s.deleted ? [] : [i]));
    expect(live).toEqual([9, 10, 11]);
    expect(glb.getFolder(0)?.items).toEqual([fo(sub)]);
    expect(glb.getFolder(sub)?.items).toEqual([sw(9), sw(10), sw(11)]);
  });

  // Re-adding goes through the same limit of nine: of sensors 0 to 11 the first nine are deleted,
  // 9 to 11 survive, and the new pin becomes sensor 12. The survivors still name module 0, and
  // that index now holds the new record.
  it('leaves the items past nine live, pointing to the replacing record, when a module is re-added', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ pinModes: Array(12).fill(IN) }), 0);
    const fresh = makeModule({ pinModes: [IN] });
    expect(glb.addModule(fresh, 0)).toBe(0);
    const live = glb.sensors.flatMap((s, i) => (s.deleted ? [] : [[i, s.module.id]]));
    expect(live).toEqual([[9, 0], [10, 0], [11, 0], [12, 0]]);
    expect(glb.getModule(0)).toBe(fresh);
  });
});

describe('moduleDeleteOneItem', () => {
  // The root folder is searched to its end before the subfolder is entered. The reference to the
  // subfolder stands before switch 0 in the root, so a search that went into folders as it met
  // them would delete sensor 1 first. Sensor 0 is passed over because it belongs to module 0.
  it('deletes the first live item of the module in folder order and gives false when none is left', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ controlId: CODE_B, pinModes: [IN] }), 0);
    const sub = glb.addFolder(makeFolder(), 0);
    glb.addModule(makeModule({ pinModes: [IN, OUT] }), sub);
    glb.moveItemToFolder(sub, 0, sw(0));
    expect(glb.getFolder(0)?.items).toEqual([se(0), fo(sub), sw(0)]);

    expect(glb.moduleDeleteOneItem(1)).toBe(true);
    expect(glb.getSwitch(0)?.deleted).toBe(true);
    expect(glb.moduleDeleteOneItem(1)).toBe(true);
    expect(glb.getSensor(1)?.deleted).toBe(true);
    expect(glb.moduleDeleteOneItem(1)).toBe(false);
    expect(glb.getSensor(0)?.deleted).toBe(false);
    expect(glb.getFolder(0)?.items).toEqual([se(0), fo(sub)]);
    expect(glb.getFolder(sub)?.items).toEqual([]);
  });
});

describe('moduleExist', () => {
  // Deleted records must be found too: this is how a module that was removed and comes back can
  // take its old index again.
  it('finds a module by its code, deleted records included, and gives -1 for an unknown code', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ controlId: CODE_B }), 0);
    glb.addModule(makeModule(), 0);
    glb.moduleDelete(1);
    expect(glb.moduleExist(CODE_A)).toBe(1);
    expect(glb.moduleExist(CODE_B)).toBe(0);
    expect(glb.moduleExist('X'.repeat(48))).toBe(-1);
  });
});

describe('moduleSaveNets', () => {
  const nets = [{ ssid: 'domov', pass: 'tajne' }];

  // Left without a list of networks, the call empties the stored one, as the second half shows.
  // The record is changed in place, so the modules list in memory and the caller see the same
  // networks.
  it('stores the networks in the very record the store gave and saves the modules', async () => {
    const { store, glb } = await setup();
    glb.addModule(makeModule(), 0);
    store.writes = [];
    expect(glb.moduleSaveNets(glb.getModule(0)!, nets)).toBe(true);
    expect(glb.getModule(0)?.savedNets).toEqual(nets);
    expect(store.writes).toEqual(['modules']);
    await store.flushed();
    expect((store.data.get('modules') as ModuleRecord[])[0].savedNets).toEqual(nets);
    expect(glb.moduleSaveNets(glb.getModule(0)!)).toBe(true);
    expect(glb.getModule(0)?.savedNets).toEqual([]);
  });

  // Records are matched by identity, not by content. A load puts new objects into the lists, so a
  // caller that kept a record across a load holds one the provider no longer saves; accepting it
  // would report success for networks that are never stored.
  it('refuses an equal copy and a record from before a reload', async () => {
    const { store, glb } = await setup();
    glb.addModule(makeModule(), 0);
    const old = glb.getModule(0)!;
    await glb.loadStorage();
    store.writes = [];
    for (const record of [structuredClone(glb.getModule(0)!), old]) {
      expect(glb.moduleSaveNets(record, nets)).toBe(false);
    }
    expect(glb.getModule(0)?.savedNets).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('folders and their items', () => {
  /** Root folder holding A, B, C, D as four switches. */
  async function fourItems() {
    const env = await setup();
    for (const t of ['A', 'B', 'C', 'D']) env.glb.addSwitch(makeSwitch({ title: t }), 0);
    env.store.writes = [];
    // Reads the order through the folder's references and not from the switch list, which keeps A,
    // B, C, D at ids 0 to 3 whatever the folder's order.
    const titles = () => env.glb.getFolder(0)!.items.map((r) => env.glb.getSwitch(r.id)!.title).join('');
    return { ...env, titles };
  }

  // The target position counts in the list after the item has been taken out. From 0 to 2, A
  // leaves B, C, D and goes in at position 2, which gives B, C, A, D. A move onto its own place
  // changes nothing but still saves the folders.
  it.each([
    { from: 0, to: 2, order: 'BCAD' },
    { from: 3, to: 1, order: 'ADBC' },
    { from: 1, to: 1, order: 'ABCD' },
    { from: 0, to: 3, order: 'BCDA' },
  ])('changeOrderInFolder from $from to $to gives $order', async ({ from, to, order }) => {
    const { glb, store, titles } = await fourItems();
    glb.changeOrderInFolder(0, from, to);
    expect(titles()).toBe(order);
    expect(store.writes).toEqual(['folders']);
  });

  // Valid positions for four items are 0 to 3. Position 4 would yield undefined as the item to
  // insert, and -1 would make `splice` count from the end and move D.
  it('changeOrderInFolder ignores a position outside the list instead of storing a hole', async () => {
    const { glb, store, titles } = await fourItems();
    glb.changeOrderInFolder(0, 4, 0);
    glb.changeOrderInFolder(0, -1, 0);
    expect(titles()).toBe('ABCD');
    expect(store.writes).toEqual([]);
  });

  // Both folders change, yet one key is written, because they are entries of the same stored list.
  // There is no moment at which the store could hold the item in both folders or in neither.
  it('moveItemToFolder puts the item last in the target and takes it out of the source', async () => {
    const { glb, store } = await setup();
    const sub = glb.addFolder(makeFolder(), 0);
    glb.addSwitch(makeSwitch(), sub);
    const a = glb.addSwitch(makeSwitch(), 0);
    store.writes = [];
    expect(glb.moveItemToFolder(0, sub, sw(a))).toBe(true);
    expect(glb.getFolder(0)?.items).toEqual([fo(sub)]);
    expect(glb.getFolder(sub)?.items).toEqual([sw(0), sw(a)]);
    expect(store.writes).toEqual(['folders']);
  });

  // The duplicate is put into the store directly and then loaded. Of the references at positions 0
  // and 2 the later one goes, which leaves switch 0, switch 1, folder 1; removing the first match
  // would have left switch 1 ahead of switch 0.
  it('moveItemToFolder takes the last matching reference out of the source', async () => {
    const { store, glb } = await setup();
    store.data.set('switches', [makeSwitch(), makeSwitch()]);
    store.data.set('folders', [makeFolder({ items: [sw(0), sw(1), sw(0), fo(1)] }), makeFolder()]);
    await glb.loadStorage();
    expect(glb.moveItemToFolder(0, 1, sw(0))).toBe(true);
    expect(glb.getFolder(0)?.items).toEqual([sw(0), sw(1), fo(1)]);
    expect(glb.getFolder(1)?.items).toEqual([sw(0)]);
  });

  // The case of an item that is not in the source uses sensor 0 while the root folder holds switch
  // 0. The ids are equal, so a match has to compare the type as well.
  it.each([
    { name: 'within one folder', from: 0, to: 0, item: sw(0) },
    { name: 'from a missing folder', from: 9, to: 0, item: sw(0) },
    { name: 'of an item not in the source', from: 0, to: 1, item: se(0) },
    { name: 'into a missing folder', from: 0, to: 9, item: sw(0) },
  ])('moveItemToFolder refuses a move $name and changes nothing', async ({ from, to, item }) => {
    const { glb, store } = await setup();
    glb.addSwitch(makeSwitch(), 0);
    glb.addFolder(makeFolder(), 0);
    // A deep copy, since the provider's list is live: a reference would show the same changes on
    // both sides and the comparison could not fail.
    const before = structuredClone(glb.folders);
    store.writes = [];
    expect(glb.moveItemToFolder(from, to, item)).toBe(false);
    expect(glb.folders).toEqual(before);
    expect(store.writes).toEqual([]);
  });

  // Refusing folders with content keeps their items reachable. For an empty one, the flag on the
  // folder and the reference in its parent are both part of the folder list, so a single key
  // covers the deletion.
  it('deleteFolder refuses a folder with items and deletes an empty one', async () => {
    const { glb, store } = await setup();
    const sub = glb.addFolder(makeFolder(), 0);
    const inner = glb.addFolder(makeFolder({ title: 'Vnitřní' }), sub);
    store.writes = [];
    expect(glb.deleteFolder(sub, 0)).toBe(false);
    expect(glb.getFolder(sub)?.deleted).toBe(false);
    expect(store.writes).toEqual([]);

    expect(glb.deleteFolder(inner, sub)).toBe(true);
    expect(glb.getFolder(inner)?.deleted).toBe(true);
    expect(glb.getFolder(sub)?.items).toEqual([]);
    expect(store.writes).toEqual(['folders']);
  });

  // For folders the result tells whether the folder was empty, not whether a reference was taken
  // out. Here folder 2 is deleted while folder 1 is named as its parent, so the root folder's
  // reference to it stays. Deleting a switch or sensor with the wrong folder answers false
  // instead.
  it('deleteFolder of an empty folder gives true even when the parent does not reference it', async () => {
    const { glb } = await setup();
    const a = glb.addFolder(makeFolder(), 0);
    const b = glb.addFolder(makeFolder(), 0);
    expect(glb.deleteFolder(b, a)).toBe(true);
    expect(glb.getFolder(b)?.deleted).toBe(true);
    expect(glb.getFolder(0)?.items).toEqual([fo(a), fo(b)]);
  });

  // `as const` keeps the method names as literal types, so that `glb[add]` and the others
  // type-check as calls. Sensors are made with `makeSwitch` too, since the two kinds share the
  // fields used here.
  it.each([
    { kind: 'switch', add: 'addSwitch', del: 'deleteSwitch', get: 'getSwitch', key: 'switches', ref: sw },
    { kind: 'sensor', add: 'addSensor', del: 'deleteSensor', get: 'getSensor', key: 'sensors', ref: se },
  ] as const)('deleting a $kind removes its reference and saves the folders first', async ({ add, del, get, key, ref }) => {
    const { glb, store } = await setup();
    const sub = glb.addFolder(makeFolder(), 0);
    const a = glb[add](makeSwitch(), sub);
    const b = glb[add](makeSwitch(), sub);
    store.writes = [];
    expect(glb[del](a, sub)).toBe(true);
    expect(glb[get](a)?.deleted).toBe(true);
    expect(glb.getFolder(sub)?.items).toEqual([ref(b)]);
    expect(store.writes).toEqual(['folders', key]);

    // Held by another folder than the one named: flagged, but nothing removed and nothing saved.
    store.writes = [];
    expect(glb[del](b, 0)).toBe(false);
    expect(glb[get](b)?.deleted).toBe(true);
    expect(glb.getFolder(sub)?.items).toEqual([ref(b)]);
    expect(store.writes).toEqual([]);
  });
});

describe('saves', () => {
  // The starting state fits every row: module 0 with switch 0 and sensor 0 in the root folder, and
  // the empty folder 1 after them. Key order is compared as well: adding puts the item list before
  // the folders, deleting puts the folders first. A new operation that saves in two steps would
  // fail here, because exactly one batch is expected.
  it.each<{ op: string; run: (g: GlobalProvider) => unknown; keys: string[] }>([
    { op: 'addSwitch', run: (g) => g.addSwitch(makeSwitch(), 1), keys: ['switches', 'folders'] },
    { op: 'addSensor', run: (g) => g.addSensor(makeSwitch(), 1), keys: ['sensors', 'folders'] },
    { op: 'setSwitchTitle', run: (g) => g.setSwitchTitle(0, 'Světlo'), keys: ['switches'] },
    { op: 'setSensorTitle', run: (g) => g.setSensorTitle(0, 'Dveře'), keys: ['sensors'] },
    { op: 'setSwitchColor', run: (g) => g.setSwitchColor(0, 7), keys: ['switches'] },
    { op: 'setSwitchConfirm', run: (g) => g.setSwitchConfirm(0, true), keys: ['switches'] },
    { op: 'setSensorColor', run: (g) => g.setSensorColor(0, 7), keys: ['sensors'] },
    { op: 'deleteSwitch', run: (g) => g.deleteSwitch(0, 0), keys: ['folders', 'switches'] },
    { op: 'deleteSensor', run: (g) => g.deleteSensor(0, 0), keys: ['folders', 'sensors'] },
    { op: 'addFolder', run: (g) => g.addFolder(makeFolder(), 1), keys: ['folders'] },
    { op: 'setFolderTitle', run: (g) => g.setFolderTitle(1, 'Garáž'), keys: ['folders'] },
    { op: 'setFolderColor', run: (g) => g.setFolderColor(1, 9), keys: ['folders'] },
    { op: 'changeOrderInFolder', run: (g) => g.changeOrderInFolder(0, 0, 2), keys: ['folders'] },
    { op: 'moveItemToFolder', run: (g) => g.moveItemToFolder(0, 1, sw(0)), keys: ['folders'] },
    { op: 'moduleSaveNets', run: (g) => g.moduleSaveNets(g.getModule(0)!, []), keys: ['modules'] },
    { op: 'moduleDelete', run: (g) => g.moduleDelete(0), keys: ['modules', 'folders', 'switches', 'sensors'] },
    { op: 'setView', run: (g) => g.setView(ViewMode.LIST), keys: ['view'] },
  ])('$op writes $keys in one write, each the whole current value', async ({ run, keys }) => {
    const { glb, store } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT, IN] }), 0);
    glb.addFolder(makeFolder(), 0);
    store.batches = [];
    run(glb);
    expect(store.batches).toEqual([keys]);
    await store.flushed();
    // Read after the operation, so the expected values are the lists as they now stand, and typed
    // as a plain record so that they can be looked up by key.
    const lists: Record<string, unknown> = state(glb);
    for (const key of keys) expect(store.data.get(key)).toEqual(lists[key]);
  });

  // The view is set to the list layout first, so that falling back to the grid would be noticed.
  // Note that 0 is refused here although a load accepts a stored 0 as the grid.
  it.each([3, 0, -1, 1.5, Number.NaN])('setView(%s) gives false and writes nothing', async (mode) => {
    const { glb, store } = await setup();
    glb.setView(ViewMode.LIST);
    store.writes = [];
    expect(glb.setView(mode)).toBe(false);
    expect(glb.getView()).toBe(ViewMode.LIST);
    expect(store.writes).toEqual([]);
  });

  // Listeners are told once per key, so one refused write of two keys gives two entries. The
  // faulty listener is registered first on purpose: its exception must neither reach the caller of
  // `addSwitch` nor keep the second listener from being called.
  it('tells save-failure listeners of each failed write, and nothing is thrown', async () => {
    const { glb, store } = await setup();
    const failed: [string, unknown][] = [];
    glb.onSaveFailed(() => {
      throw new Error('a faulty listener');
    });
    const off = glb.onSaveFailed((key, error) => failed.push([key, error]));
    store.failWritesFrom = 0;
    expect(() => glb.addSwitch(makeSwitch(), 0)).not.toThrow();
    await store.flushed();
    expect(failed.map(([key]) => key)).toEqual(['switches', 'folders']);
    expect(failed.every(([, e]) => e instanceof Error)).toBe(true);

    off();
    glb.setView(ViewMode.LIST);
    await store.flushed();
    expect(failed).toHaveLength(2);
    // The change stays in memory although it did not reach the store.
    expect(glb.getFolder(0)?.items).toEqual([sw(0)]);
    expect(glb.getView()).toBe(ViewMode.LIST);
  });

  // A failed change is not forgotten: the view that could not be saved goes along with the next
  // successful write, which is why `stored()` can answer true again after `addSwitch` without a
  // second `setView`.
  it('stored() settles with whether the store holds every change made so far', async () => {
    const { glb, store } = await setup();
    await expect(glb.stored()).resolves.toBe(true);
    store.failWritesFrom = 0;
    glb.setView(ViewMode.LIST);
    const failed: string[] = [];
    glb.onSaveFailed((key) => failed.push(key));
    // The failure is told to the listeners before stored() settles.
    await expect(glb.stored().then((kept) => [kept, [...failed]])).resolves.toEqual([false, ['view']]);
    store.failWritesFrom = -1;
    glb.addSwitch(makeSwitch(), 0);
    await expect(glb.stored()).resolves.toBe(true);
    expect(glb.getView()).toBe(ViewMode.LIST);
  });

  // Covers a store that throws from the call itself and does not return a rejected promise. The
  // listener may be told in a later microtask, so the test yields twice before it looks.
  it('a store whose write throws at once is reported the same way', async () => {
    const store = new MemoryStore();
    const glb = new GlobalProvider(store, new RecorderLog());
    await glb.loadStorage();
    store.setMany = () => {
      throw new Error('closed');
    };
    const keys: string[] = [];
    glb.onSaveFailed((key) => keys.push(key));
    expect(() => glb.setView(ViewMode.LIST)).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(keys).toEqual(['view']);
  });
});

describe('loadStorage', () => {
  // A function, so that each call builds new objects: what the provider loaded can be compared
  // with values it has had no chance to change. The passwords differ from one another so that the
  // log test can search for each of them.
  const stored = () => ({
    modules: [
      makeModule({
        controlId: CODE_A,
        pinModes: [],
        default: { ssid: 'vychozi', pass: 'VychoziHeslo1' },
        savedNets: [{ ssid: 'domov', pass: 'DomaciHeslo2' }, { ssid: 'chata', pass: 'ChatoveHeslo3' }],
      }),
      makeModule({ controlId: CODE_B, deleted: true, pinModes: [OUT, null, IN] }),
    ],
    switches: [makeSwitch({ title: 'Světlo' })],
    sensors: [makeSwitch({ title: 'Dveře', module: { id: 1, pin: 1 } })],
    folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), fo(1)] }), makeFolder({ items: [se(0)] })],
    view: ViewMode.LIST,
  });

  // Puts the values into the store's map behind the provider's back: no write is recorded, and the
  // provider still shows the first run until the test loads.
  async function withStored(values: Record<string, unknown>) {
    const env = await setup();
    for (const [k, v] of Object.entries(values)) env.store.data.set(k, v);
    return env;
  }

  // The held switch is equal to the loaded one but not the same object, so code that keeps a
  // record across a load has to fetch it again. The second half checks that loading complete data
  // writes nothing back.
  it('replaces the lists and the view with fresh records from the store', async () => {
    const { glb } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT] }), 0);
    glb.setView(ViewMode.LIST);
    const held = glb.getSwitch(0);
    await glb.loadStorage();
    expect(glb.getSwitch(0)).toEqual(held);
    expect(glb.getSwitch(0)).not.toBe(held);
    expect(glb.getView()).toBe(ViewMode.LIST);

    const { glb: other, store } = await withStored(stored());
    await other.loadStorage();
    expect(state(other)).toEqual(stored());
    expect(store.writes).toEqual([]);
  });

  // The replacement counts reads in progress and expects none when a new one begins, so reading in
  // parallel would fail even if the order of the keys were right. `bind` is needed because the
  // original method is called without its object; `finally` keeps the count right if a read fails.
  it('reads the revision and then the five keys, one after another, in order', async () => {
    const { glb, store } = await setup();
    const reads: string[] = [];
    const get = store.get.bind(store);
    let inFlight = 0;
    store.get = async (key) => {
      expect(inFlight).toBe(0);
      reads.push(key);
      inFlight += 1;
      try {
        return await get(key);
      } finally {
        inFlight -= 1;
      }
    };
    await glb.loadStorage();
    expect(reads).toEqual(['revision', 'modules', 'switches', 'sensors', 'folders', 'view']);
  });

  it('reads a stored 0 as the grid layout', async () => {
    const { glb } = await withStored({ view: 0 });
    // Set in memory only, so that the grid expected afterwards must come from the load and cannot
    // be the provider's starting value.
    glb.view = ViewMode.LIST;
    await glb.loadStorage();
    expect(glb.getView()).toBe(ViewMode.GRID);
  });

  // Masking has to work on a copy, as the last check compares the loaded records with the full
  // originals. Network names, the number of saved networks and the pin modes stay readable in the
  // log; the view is not logged.
  it('logs the four lists with every password and control code masked, leaving the records intact', async () => {
    const { glb, log } = await withStored(stored());
    await glb.loadStorage();
    expect(log.lines.map((l) => l.label)).toEqual(['MODULES', 'SWITCHES', 'SENSORS', 'FOLDERS']);
    const text = log.text();
    for (const secret of [CODE_A, CODE_B, 'VychoziHeslo1', 'DomaciHeslo2', 'ChatoveHeslo3']) {
      expect(text).not.toContain(secret);
    }
    const [logged] = log.lines[0].values as [ModuleRecord[]];
    expect(logged.map((m) => [m.savedNets.length, m.default.ssid, m.pinModes])).toEqual([
      [2, 'vychozi', []],
      [0, 'modul', [OUT, null, IN]],
    ]);
    expect(log.lines.slice(1).map((l) => l.values)).toEqual([[glb.switches], [glb.sensors], [glb.folders]]);
    expect(state(glb)).toEqual(stored());
  });

  // The store is emptied before the failing load, so a list taken over before the failure would
  // show up as a new, empty one. Even when the view, the last key, fails, nothing has been
  // replaced or logged: both have to wait until the reads are through.
  it.each(['modules', 'switches', 'sensors', 'folders', 'view'])(
    'rejects when reading "%s" fails and leaves every list as it was',
    async (key) => {
      const { glb, store, log } = await withStored(stored());
      await glb.loadStorage();
      log.lines = [];
      const before = state(glb);
      store.data.clear();
      store.failReadsOf.add(key);
      await expect(glb.loadStorage()).rejects.toThrow();
      const after = state(glb);
      for (const k of Object.keys(before) as (keyof typeof before)[]) expect(after[k]).toBe(before[k]);
      expect(log.lines).toEqual([]);
    },
  );

  // An empty folder list is refused because index 0, the root folder, must exist; a missing key,
  // by contrast, counts as a first run. The error has to name the key at fault.
  it.each<[string, string, unknown]>([
    ['modules not a list', 'modules', { 0: makeModule() }],
    ['a module without its code', 'modules', [{ ...makeModule(), controlId: undefined }]],
    ['a module whose saved networks are not a list', 'modules', [makeModule({ savedNets: 'domov' as never })]],
    ['switches a text', 'switches', 'Lampa'],
    ['a switch without its module', 'switches', [{ deleted: false, title: 'x', color: 1 }]],
    ['a sensor that is null', 'sensors', [null]],
    ['folders an empty list', 'folders', []],
    ['a folder reference of an unknown type', 'folders', [makeFolder({ items: [{ type: 9 as never, id: 0 }] })]],
    ['a folder without items', 'folders', [{ deleted: false, title: 'x', color: 0 }]],
  ])('rejects a stored value of the wrong shape (%s) and changes nothing', async (_name, key, value) => {
    const { glb, store } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT] }), 0);
    glb.setView(ViewMode.LIST);
    // The module's own save must be finished before the bad value is put in, or it could be
    // applied afterwards and overwrite that value.
    await store.flushed();
    const before = state(glb);
    store.data.set(key, value);
    await expect(glb.loadStorage()).rejects.toThrow(key);
    const after = state(glb);
    for (const k of Object.keys(before) as (keyof typeof before)[]) expect(after[k]).toBe(before[k]);
  });
});

describe('loadStorage of values the app did not write', () => {
  async function withStored(values: Record<string, unknown>) {
    const env = await setup();
    for (const [k, v] of Object.entries(values)) env.store.data.set(k, v);
    return env;
  }

  // An unusable view does not make the load fail, unlike an unusable list: no records depend on
  // it. The stored value is left as it is, since loading does not repair the store.
  it.each<[string, unknown]>([
    ['an unknown number', 3],
    ['a text', '2'],
    ['a word', 'grid'],
    ['a list', [2]],
  ])('reads a view that is %s as the grid', async (_name, value) => {
    const { glb, store } = await withStored({ view: value });
    await glb.loadStorage();
    expect(glb.getView()).toBe(ViewMode.GRID);
    expect(store.data.get('view')).toEqual(value);
  });

  // Other fields must survive, nested ones included, because lists are saved whole: a field
  // dropped on loading would be lost from the store with the next save.
  it('takes records with the fields the app uses and keeps their other fields', async () => {
    const extra = { ...makeSwitch(), note: 'z jiné verze', module: { id: 0, pin: 0, slot: 2 } };
    const { glb } = await withStored({ modules: [{ ...makeModule(), firmware: '1.2' }], switches: [extra] });
    await glb.loadStorage();
    expect(glb.getSwitch(0)).toEqual(extra);
    expect(glb.getModule(0)).toMatchObject({ firmware: '1.2' });
  });

  // A missing field means that the switch does not ask first, the same as false; comparing both
  // sides with true treats the two alike. A text is refused and not read as yes, and the refusal
  // covers the whole switch list.
  it.each<[string, unknown, boolean]>([
    ['without the question field (stored before it existed)', undefined, true],
    ['asking first', true, true],
    ['not asking', false, true],
    ['with a question field that is no yes or no', 'ano', false],
  ])('loads a switch %s, or refuses the list', async (_name, confirmSwitch, loads) => {
    const record = confirmSwitch === undefined ? makeSwitch() : { ...makeSwitch(), confirmSwitch };
    const { glb } = await withStored({ modules: [makeModule()], switches: [record] });
    if (!loads) return expect(glb.loadStorage()).rejects.toThrow('switches');
    await glb.loadStorage();
    expect(glb.getSwitch(0)?.confirmSwitch === true).toBe(confirmSwitch === true);
  });

  // After the refused load, memory holds the older lists, and saving them would destroy the
  // records that could not be read. So the second module and the list layout stay in memory, the
  // blocked saves are reported as failures, and the store keeps only the first module.
  // `storedValues` reads the store itself and gives null for the view, which was never saved.
  it('after a failed load writes nothing over what it could not read, until a load succeeds', async () => {
    const { glb, store } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT] }), 0);
    await store.flushed();
    const unreadable = [{ deleted: false, title: 'x', color: 1 }];
    store.data.set('switches', unreadable);
    const failed: string[] = [];
    glb.onSaveFailed((key) => failed.push(key));
    await expect(glb.loadStorage()).rejects.toThrow('switches');
    glb.addModule(makeModule({ controlId: CODE_B, pinModes: [OUT] }), 0);
    glb.setView(ViewMode.LIST);
    await store.flushed();
    expect(store.data.get('switches')).toEqual(unreadable);
    expect((store.data.get('modules') as ModuleRecord[]).map((m) => m.controlId)).toEqual([CODE_A]);
    expect(failed.length).toBeGreaterThan(0);
    expect(await glb.storedValues()).toMatchObject({ switches: unreadable, view: null });
  });
});

describe('resetStorage', () => {
  // The keys stay in the store with null as their value, and a load treats null like a missing
  // key. Because memory is left alone, the caller still sees the old data until it loads again.
  it('sets the five keys to null in one write, leaves memory as it is, and the next load is a first run', async () => {
    const { glb, store } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT, IN] }), 0);
    glb.addFolder(makeFolder(), 0);
    glb.setView(ViewMode.LIST);
    const before = structuredClone(state(glb));
    store.batches = [];
    await glb.resetStorage();
    expect(store.batches).toEqual([['modules', 'switches', 'sensors', 'folders', 'view']]);
    expect(STORE_KEYS.map((k) => store.data.get(k))).toEqual([null, null, null, null, null]);
    expect(state(glb)).toEqual(before);
    await glb.loadStorage();
    expect(state(glb)).toEqual(firstRun);
  });

  it('rejects at a failed write and leaves every key as it was', async () => {
    const { glb, store } = await setup();
    glb.addModule(makeModule({ pinModes: [OUT, IN] }), 0);
    await store.flushed();
    const held = structuredClone([...store.data]);
    // Adding the module wrote four keys, so the limit is 6 and falls on the third of the five keys
    // being wiped. The write counts as one unit, so the two keys before the limit must not be
    // cleared either.
    store.failWritesFrom = store.writes.length + 2;
    await expect(glb.resetStorage()).rejects.toThrow('disk full');
    expect([...store.data]).toEqual(held);
  });
});

describe('splash screen', () => {
  // A call before the screen is handed over does not count as hiding it, otherwise the later call
  // would do nothing and the screen would stay. Handing over another one starts again with its own
  // single `hide`.
  it('is hidden once, and only after it was handed over', async () => {
    const { glb } = await setup();
    let hidden = 0;
    glb.hideSplashScreen();
    expect(glb.splashScreenHidden).toBe(false);
    glb.setSplashScreen({ hide: () => hidden++ });
    glb.hideSplashScreen();
    glb.hideSplashScreen();
    expect(hidden).toBe(1);
    expect(glb.splashScreenHidden).toBe(true);
    glb.setSplashScreen({ hide: () => hidden++ });
    expect(glb.splashScreenHidden).toBe(false);
    glb.hideSplashScreen();
    expect(hidden).toBe(2);
  });
});

describe('two tabs on one store', () => {
  // One provider stands for one tab: it has its own memory and its own idea of the store's state,
  // and shares only the store. The errors are kept, not the keys, so that a test can check their
  // type.
  const tab = async (store: MemoryStore) => {
    const glb = new GlobalProvider(store, new RecorderLog());
    const failures: unknown[] = [];
    glb.onSaveFailed((_key, error) => failures.push(error));
    await glb.loadStorage();
    return { glb, failures };
  };

  // Both tabs load the empty store, then the first one saves. The second still believes index 0 is
  // free; storing its lists would leave one tab's module beside the other's switch. The first tab
  // can go on to rename its switch, as its own write does not make it outdated.
  it('refuses a write based on data that the other tab has replaced since, and never stores a mix', async () => {
    const store = new MemoryStore();
    const a = await tab(store);
    const b = await tab(store);
    a.glb.addModule(makeModule({ controlId: CODE_A, pinModes: [OUT] }), 0);
    await store.get('(flush)');
    // Opened before on the empty store: its module would take index 0 beside the first tab's switch.
    b.glb.addModule(makeModule({ controlId: CODE_B, pinModes: [OUT] }), 0);
    a.glb.setSwitchTitle(0, 'Bojler');
    await store.get('(flush)');

    expect(b.failures.length).toBeGreaterThan(0);
    expect(b.failures.every((e) => e instanceof StaleWriteError)).toBe(true);
    expect(a.failures).toEqual([]);
    const modules = store.data.get('modules') as ModuleRecord[];
    const switches = store.data.get('switches') as SwitchRecord[];
    expect(modules.map((m) => m.controlId)).toEqual([CODE_A]);
    expect(switches.map((s) => [s.title, s.module.id])).toEqual([['Bojler', 0]]);

    // Until it has loaded again, the stale tab writes nothing; then it writes on what it loaded.
    b.glb.setView(ViewMode.LIST);
    await store.get('(flush)');
    expect(store.data.get('view')).toBeUndefined();
    // Loading discards the second tab's unsaved module: switch 0 is now the one the first tab
    // stored, and the new title goes onto it.
    await b.glb.loadStorage();
    b.glb.setSwitchTitle(0, 'Čerpadlo');
    await store.get('(flush)');
    expect((store.data.get('switches') as SwitchRecord[])[0].title).toBe('Čerpadlo');
  });

  // The failed write held module 1 and switch 1. Renaming switch 1 would normally write the
  // switches alone; after a failure the five keys go together. The view, which no test step has
  // set, being in the store afterwards shows this.
  it('after a failed write writes every list with the next change, so that the store holds what memory does', async () => {
    const store = new MemoryStore();
    const a = await tab(store);
    a.glb.addModule(makeModule({ pinModes: [OUT, IN] }), 0);
    await store.get('(flush)');
    store.failWrites = true;
    a.glb.addModule(makeModule({ controlId: CODE_B, pinModes: [OUT] }), 0);
    await store.get('(flush)');
    store.failWrites = false;
    // Written alone, the switch list would hold a switch of a module the store does not have.
    a.glb.setSwitchTitle(1, 'Čerpadlo');
    await store.get('(flush)');
    expect(a.failures.length).toBeGreaterThan(0);
    const stored = Object.fromEntries(STORE_KEYS.map((k) => [k, store.data.get(k)]));
    expect(stored).toEqual({ ...state(a.glb), view: ViewMode.GRID });
    expect((stored.modules as ModuleRecord[]).map((m) => m.controlId)).toEqual([CODE_A, CODE_B]);
  });

  // The wipe goes through although the second tab has written since the first one loaded, so it is
  // not bound to the state its tab knew. After it, neither tab may save from memory, not even the
  // one that wiped, or the old lists would come back; the view therefore stays null until that tab
  // has loaded.
  it('a restore or a wipe replaces what any tab wrote, and the tab writes again only after loading', async () => {
    const store = new MemoryStore();
    const a = await tab(store);
    const b = await tab(store);
    b.glb.addModule(makeModule({ pinModes: [OUT] }), 0);
    await a.glb.resetStorage();
    expect(STORE_KEYS.map((k) => store.data.get(k))).toEqual([null, null, null, null, null]);
    a.glb.setView(ViewMode.LIST);
    b.glb.setView(ViewMode.LIST);
    await store.get('(flush)');
    expect(store.data.get('view')).toBeNull();
    await a.glb.loadStorage();
    a.glb.setView(ViewMode.LIST);
    await store.get('(flush)');
    expect(store.data.get('view')).toBe(ViewMode.LIST);
  });
});
