/*
 * Supplies the backup tests with one realistic, repeatable store and a table of damaged files.
 * `usedStore` drives a real `GlobalProvider` through a series of edits over a memory store, and
 * `usedData` takes the stored values out of such a store. The entries of `BAD_FILES` rely on the
 * exact layout that results, such as which index a switch has or which folder holds the second
 * sensor, so a change to the edits can alter what an entry damages and which message it must
 * expect.
 */
import { GlobalProvider, type StoreData } from '../../src/data/global-provider';
import { ItemType, PinMode, ViewMode, type ModuleRecord } from '../../src/data/records';
import { MemoryStore } from '../../src/platform/memory-store';
import { NOT_A_BACKUP, UNSUPPORTED_VERSION } from '../../src/shell/backup';
import { RecorderLog } from '../fakes/recorder-log';
import { makeFolder, makeModule } from '../fakes/records';

/**
 * Both codes have 48 characters, the length the parser demands. Cutting one character off this one
 * gives the 47-character case in the table.
 */
export const CODE_A = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
/**
 * Must differ from the other code, since a good file may not hold two modules with the same one.
 * The duplicate case is made by copying `CODE_A` over it.
 */
export const CODE_B = 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4J3i2H1g0F9e8D7c6';

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The quote and the angle brackets in the password make the round trip prove that such text
 * survives JSON unchanged. The `id` may be text or a number, and the fixture uses both: `M-1`
 * gives the network name `modul-M-1`, 42 gives `modul-42`.
 */
function module(controlId: string, pinModes: (PinMode | null)[], id: string | number): ModuleRecord {
  return makeModule({ id, controlId, pinModes, default: { ssid: 'modul-' + id, pass: 'heslo"<b>' } });
}

/**
 * A store as the app leaves it after some use: two modules, a sub-folder holding the second module's
 * items, a renamed and a deleted switch, a switch that asks before it flips, saved networks, the list
 * layout. Every key is written.
 */
export async function usedStore(): Promise<{ store: MemoryStore; glb: GlobalProvider }> {
  // The edits depend on their order, because they address items by index. The two modules have
  // three outputs and two inputs between them, which become three switches and two sensors.
  const store = new MemoryStore();
  let n = 0;
  // A fixed sequence of fractions from 0 up to but not including 1, so that each run builds the
  // same store: n = 7, 14, 21, 28 gives 7/24, 14/24, 21/24, 4/24. As 7 and 24 share no factor, 24
  // calls pass before a value repeats.
  const glb = new GlobalProvider(store, new RecorderLog(), () => ((n += 7) % 24) / 24);
  await glb.loadStorage();
  glb.addModule(module(CODE_A, [PinMode.OUTPUT, PinMode.INPUT, PinMode.OUTPUT], 'M-1'), 0);
  // The returned index is passed on as the target folder of the second module, which is why the
  // folder has to be added before that module.
  const kitchen = glb.addFolder(makeFolder({ title: 'Kuchyň', color: 23 }), 0);
  glb.addModule(module(CODE_B, [PinMode.INPUT, null, PinMode.OUTPUT], 42), kitchen);
  // The second network has markup in its name and an empty password. An empty password is valid;
  // in the table it is the missing one that is refused.
  glb.moduleSaveNets(glb.getModule(0)!, [{ ssid: 'Doma', pass: 'tajné' }, { ssid: '<i>x</i>', pass: '' }]);
  glb.setSwitchTitle(0, 'Lampa v obýváku');
  // The deleted switch keeps its place in the list, so index 2 on the next line still means the
  // third switch.
  glb.deleteSwitch(1, 0);
  glb.setSwitchConfirm(2, true);
  glb.changeOrderInFolder(0, 0, 2);
  glb.setView(ViewMode.LIST);
  // The edits above are not awaited. This gives their writes time to reach the store before a
  // caller reads it directly.
  await flush();
  return { store, glb };
}

/** The five stored values of a used store, read straight from the store. */
export async function usedData(): Promise<StoreData> {
  // Builds a new store on each call, so a test may change what it gets without affecting another
  // test. Reading the map directly bypasses `exportData`, which keeps the expected values
  // independent of the export code.
  const { store } = await usedStore();
  return {
    modules: store.data.get('modules'),
    switches: store.data.get('switches'),
    sensors: store.data.get('sensors'),
    folders: store.data.get('folders'),
    view: store.data.get('view'),
  } as StoreData;
}

/**
 * Loosely typed on purpose, since the table's functions delete fields and put in values of the
 * wrong type. They may change their argument in place, so callers hand them a copy. Within this
 * module the name hides the DOM's `File`.
 */
type File = Record<string, any>;
/**
 * Prefix of the messages for files whose format and version are right but whose content is not.
 * The numbers in those messages count from 1, the indexes from 0: damage to `modules[1]` is
 * reported as `modul č. 2`.
 */
const DAMAGED = 'Záloha je poškozená: ';

/** Backup files that must be refused, each made from a good one, with the message the user gets. */
export const BAD_FILES: [string, (f: File) => unknown, string][] = [
  ['text that is no JSON', () => '{"format": "moduly-backup", ', NOT_A_BACKUP],
  ['JSON that is no record', () => [1, 2], NOT_A_BACKUP],
  ['another format', (f) => ({ ...f, format: 'other-app' }), NOT_A_BACKUP],
  ['no format', ({ format: _, ...f }) => f, NOT_A_BACKUP],
  ['a version that is no number', (f) => ({ ...f, version: '1' }), NOT_A_BACKUP],
  ['a newer version', (f) => ({ ...f, version: 2 }), UNSUPPORTED_VERSION],
  ['no data', ({ data: _, ...f }) => f, DAMAGED + 'chybí data.'],
  ['a list missing', (f) => { delete f.data.sensors; return f; }, DAMAGED + 'chybí seznam senzorů.'],
  ['a list that is a record', (f) => { f.data.switches = {}; return f; }, DAMAGED + 'chybí seznam spínačů.'],
  ['a module that is no record', (f) => { f.data.modules[1] = 'M-2'; return f; }, DAMAGED + 'neplatný záznam modulu č. 2.'],
  ['a code of 47 characters', (f) => { f.data.modules[0].controlId = CODE_A.slice(1); return f; }, DAMAGED + 'modul č. 1 nemá kód o 48 znacích.'],
  ['a code that is a number', (f) => { f.data.modules[0].controlId = 7; return f; }, DAMAGED + 'modul č. 1 nemá kód o 48 znacích.'],
  ['two modules with one code', (f) => { f.data.modules[1].controlId = CODE_A; return f; }, DAMAGED + 'modul č. 2 má stejný kód jako jiný modul.'],
  ['an unknown pin mode', (f) => { f.data.modules[1].pinModes[0] = 'IN'; return f; }, DAMAGED + 'modul č. 2 má neplatný seznam pinů.'],
  ['a saved network without password', (f) => { delete f.data.modules[0].savedNets[0].pass; return f; }, DAMAGED + 'modul č. 1 má neplatnou Wi-Fi síť.'],
  ['a module without default network', (f) => { delete f.data.modules[0].default; return f; }, DAMAGED + 'modul č. 1 má neplatnou Wi-Fi síť.'],
  ['a module id that is a record', (f) => { f.data.modules[0].id = { x: 1 }; return f; }, DAMAGED + 'modul č. 1 nemá platné ID.'],
  ['a switch title that is a number', (f) => { f.data.switches[2].title = 3; return f; }, DAMAGED + 'neplatný záznam spínače č. 3.'],
  ['a colour of 24', (f) => { f.data.switches[0].color = 24; return f; }, DAMAGED + 'spínač č. 1 má neplatnou barvu.'],
  ['a colour of 2.5', (f) => { f.data.sensors[0].color = 2.5; return f; }, DAMAGED + 'senzor č. 1 má neplatnou barvu.'],
  ['a negative colour', (f) => { f.data.folders[1].color = -1; return f; }, DAMAGED + 'složka č. 2 má neplatnou barvu.'],
  ['a switch of a module not in the file', (f) => { f.data.switches[0].module.id = 2; return f; }, DAMAGED + 'spínač č. 1 patří k modulu, který v záloze není.'],
  ['a sensor without module', (f) => { delete f.data.sensors[1].module; return f; }, DAMAGED + 'senzor č. 2 nemá modul.'],
  ['a negative pin number', (f) => { f.data.sensors[1].module.pin = -1; return f; }, DAMAGED + 'senzor č. 2 má neplatné číslo pinu.'],
  ['a confirmation that is no yes or no', (f) => { f.data.switches[2].confirmSwitch = 'ano'; return f; }, DAMAGED + 'spínač č. 3 má neplatné potvrzování přepnutí.'],
  ['a pin number in text', (f) => { f.data.switches[0].module.pin = '0'; return f; }, DAMAGED + 'spínač č. 1 má neplatné číslo pinu.'],
  ['no folders at all', (f) => { f.data.folders = []; return f; }, DAMAGED + 'chybí kořenová složka.'],
  ['a folder without items', (f) => { delete f.data.folders[1].items; return f; }, DAMAGED + 'složka č. 2 nemá seznam položek.'],
  ['a folder entry of an unknown type', (f) => { f.data.folders[0].items[0].type = 4; return f; }, DAMAGED + 'složka č. 1 obsahuje neplatnou položku.'],
  ['a folder entry past the switch list', (f) => { f.data.folders[0].items.push({ type: ItemType.SWITCH, id: 9 }); return f; }, DAMAGED + 'složka č. 1 obsahuje spínač, který v záloze není.'],
  ['a folder entry past the folder list', (f) => { f.data.folders[1].items.push({ type: ItemType.FOLDER, id: 2 }); return f; }, DAMAGED + 'složka č. 2 obsahuje složku, která v záloze není.'],
  ['the root folder inside a folder', (f) => { f.data.folders[1].items.push({ type: ItemType.FOLDER, id: 0 }); return f; }, DAMAGED + 'kořenová složka je uložena ve složce č. 2.'],
  ['a folder inside itself', (f) => { f.data.folders[1].items.push({ type: ItemType.FOLDER, id: 1 }); return f; }, DAMAGED + 'složka č. 2 je uložena na více místech.'],
  ['a sensor in two folders', (f) => { f.data.folders[0].items.push({ ...f.data.folders[1].items[0] }); return f; }, DAMAGED + 'senzor č. 2 je uložen na více místech.'],
  ['a view of 3', (f) => { f.data.view = 3; return f; }, DAMAGED + 'neplatné rozvržení ovládacího panelu.'],
  ['no view', (f) => { f.data.view = null; return f; }, DAMAGED + 'neplatné rozvržení ovládacího panelu.'],
];
