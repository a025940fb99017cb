/*
 * Checks the screen that edits a module's saved Wi-Fi networks, driving the page object directly,
 * without a DOM. withStored prepares a fresh environment, fills the record and opens the page;
 * edits then go to the page's rows, and results are read back from the record, the key-value
 * store, the fake server and the recorded overlays. Sending is a polling exchange, so those tests
 * answer a request by hand and then move the fake clock. The shared env and page are replaced at
 * each setup, so the helpers look them up when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModuleRecord, SavedNet } from '../../../src/data/records';
import { CONNECTION_ERROR } from '../../../src/platform/overlays';
import {
  CANNOT_SAVE,
  CANNOT_SEND,
  ModuleSavedNetsPage,
  SAVED,
  SENDING,
  SENT,
  SENT_OFFLINE,
  type SavedNetRow,
} from '../../../src/screens/module/module-saved-nets-page';
import { CODE, moduleEnv } from './module-nets-fixture';
import { GlobalProvider } from '../../../src/data/global-provider';
import { RecorderLog } from '../../fakes/recorder-log';

type Env = Awaited<ReturnType<typeof moduleEnv>>;

const STORED: SavedNet[] = [
  { ssid: 'Doma', pass: 'heslo1' },
  { ssid: 'Chata', pass: '' },
];

let env: Env;
let page: ModuleSavedNetsPage;

/**
 * Builds a new page on the current environment, which is also how a test reopens the screen: rows
 * of an earlier page are not carried over.
 */
const open = () => {
  page = new ModuleSavedNetsPage(env.services, { moduleId: env.moduleId });
  page.ionViewWillEnter();
  return page;
};
/**
 * The record in memory, which changes as soon as a save is made; persisted() looks at the written
 * copy instead.
 */
const stored = () => env.glb.getModule(env.moduleId)!.savedNets;
/** What the key-value store holds for the module, once the writes issued so far are done. */
const persisted = async () => ((await env.store.get('modules')) as ModuleRecord[])[env.moduleId].savedNets;
const posts = () => env.server.of('postSaveNetsData');
const lastPost = () => posts()[posts().length - 1];
const alertTexts = () => env.overlays.alerts.map((a) => a.message);
/**
 * Gives a row as password/eye when masked and url/eye-off when shown; url is the field type used
 * for readable text.
 */
const looks = () => page.renderItems.map((r) => `${r.inputType}/${r.icon}`);

async function withStored(nets: SavedNet[]) {
  env = await moduleEnv(nets);
  open();
}

describe('rows', () => {
  beforeEach(() => withStored(STORED));

  it('are built from the stored list, masked, with the toolbar offering to show all', () => {
    expect(page.renderItems).toEqual([
      { ssid: 'Doma', pass: 'heslo1', inputType: 'password', icon: 'eye' },
      { ssid: 'Chata', pass: '', inputType: 'password', icon: 'eye' },
    ]);
    expect(page.showPasswordsIcon).toBe('eye');
  });

  it('can be edited without changing the stored record, and unstored edits are gone on reopening', () => {
    page.setRowSsid(page.renderItems[0], 'Jinde');
    page.setRowPass(page.renderItems[1], 'nové');
    page.renderItemsRemove(page.renderItems[0]);
    page.renderItemsAdd();
    expect(stored()).toEqual(STORED);
    page.ionViewWillLeave();
    open();
    expect(page.renderItems.map((r) => [r.ssid, r.pass, r.inputType])).toEqual([
      ['Doma', 'heslo1', 'password'],
      ['Chata', '', 'password'],
    ]);
  });

  it('removes only a row that is in the list', () => {
    // Equal in content to the first row but a different object. Removal goes by identity, so
    // nothing is removed; a comparison by value would have taken out Doma.
    const foreign: SavedNetRow = { ssid: 'Doma', pass: 'heslo1', inputType: 'password', icon: 'eye' };
    page.renderItemsRemove(foreign);
    expect(page.renderItems).toHaveLength(2);
    page.renderItemsRemove(page.renderItems[1]);
    expect(page.renderItems.map((r) => r.ssid)).toEqual(['Doma']);
  });
});

describe('show and hide', () => {
  type Step = ['show', number] | ['remove', number] | ['all'] | ['add'];
  // Columns are the title, the number of stored rows, the steps, the toolbar icon and the looks of
  // the rows afterwards. Toggling a row turns the toolbar icon only when that leaves the rows all
  // alike: with two masked rows, show 0 gives one of each and the icon stays eye, then show 1
  // makes both plain and it becomes eye-off. Removing a row does not recompute the icon, and an
  // added row takes its look from the icon, even when there are no other rows.
  it.each<[string, number, Step[], string, string[]]>([
    ['showing one of two masked rows keeps the toolbar icon', 2, [['show', 0]], 'eye', ['url/eye-off', 'password/eye']],
    ['showing both turns it', 2, [['show', 0], ['show', 1]], 'eye-off', ['url/eye-off', 'url/eye-off']],
    ['masking one of two shown rows keeps it', 2, [['show', 0], ['show', 1], ['show', 0]], 'eye-off', ['password/eye', 'url/eye-off']],
    ['masking both turns it back', 2, [['show', 0], ['show', 1], ['show', 0], ['show', 1]], 'eye', ['password/eye', 'password/eye']],
    ['the only row shown turns it', 1, [['show', 0]], 'eye-off', ['url/eye-off']],
    ['show all', 2, [['show', 1], ['all']], 'eye-off', ['url/eye-off', 'url/eye-off']],
    ['show all, then hide all', 2, [['all'], ['show', 0], ['all']], 'eye', ['password/eye', 'password/eye']],
    ['a row added after show all is plain', 1, [['all'], ['add']], 'eye-off', ['url/eye-off', 'url/eye-off']],
    ['a row added after every row was shown one by one is plain', 1, [['show', 0], ['add']], 'eye-off', ['url/eye-off', 'url/eye-off']],
    ['a row added to masked rows is masked', 1, [['add']], 'eye', ['password/eye', 'password/eye']],
    ['removing the only masked row keeps the icon', 2, [['show', 0], ['remove', 1]], 'eye', ['url/eye-off']],
    ['removing the only shown row keeps the icon', 2, [['all'], ['show', 0], ['remove', 1]], 'eye-off', ['password/eye']],
    ['show all with no rows', 0, [['all'], ['add']], 'eye-off', ['url/eye-off']],
  ])('%s', async (_name, count, steps, toolbar, rows) => {
    await withStored(STORED.concat(STORED).slice(0, count));
    for (const step of steps) {
      if (step[0] === 'show') page.renderItemsShowPass(page.renderItems[step[1]]);
      else if (step[0] === 'remove') page.renderItemsRemove(page.renderItems[step[1]]);
      else if (step[0] === 'all') page.showAllPasswords();
      else page.renderItemsAdd();
    }
    expect(page.showPasswordsIcon).toBe(toolbar);
    expect(looks()).toEqual(rows);
  });

  it('adds an empty row', async () => {
    await withStored([]);
    page.renderItemsAdd();
    expect(page.renderItems).toEqual([{ ssid: '', pass: '', inputType: 'password', icon: 'eye' }]);
  });
});

describe('saveData', () => {
  beforeEach(() => withStored(STORED));

  it('stores the rows with a network name, in order, and says so', async () => {
    page.renderItemsAdd();
    // A password without a network name is not enough to be stored: row 2 is left out, while row
    // 3, named but with no password, is kept.
    page.setRowPass(page.renderItems[2], 'heslo bez sítě');
    page.renderItemsAdd();
    page.setRowSsid(page.renderItems[3], 'Nová');
    page.saveData();
    const expected = [...STORED, { ssid: 'Nová', pass: '' }];
    expect(stored()).toEqual(expected);
    expect(await persisted()).toEqual(expected);
    expect(env.overlays.toasts).toEqual([{ message: SAVED, durationMs: 3000 }]);
    expect(env.overlays.alerts).toHaveLength(0);
    // The stored record shares nothing with the rows.
    page.setRowSsid(page.renderItems[0], 'Změna');
    expect(stored()[0].ssid).toBe('Doma');
  });

  it('says so only once the store holds the list, and not at all when the write fails', async () => {
    page.setRowSsid(page.renderItems[0], 'Jinde');
    page.saveData();
    // The write is still pending at this point, so there is no toast yet; stored() resolves once
    // it has ended.
    expect(env.overlays.toasts).toHaveLength(0);
    await expect(env.glb.stored()).resolves.toBe(true);
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SAVED]);

    env.store.failWrites = true;
    page.setRowSsid(page.renderItems[0], 'Jinde 2');
    page.saveData();
    // A failed write makes stored() resolve to false rather than reject, and the one toast counted
    // below is from the first save.
    await expect(env.glb.stored()).resolves.toBe(false);
    expect(env.overlays.toasts).toHaveLength(1);
    // The screen's own alert is for a record that is gone; a failed write has the shell's alert.
    expect(alertTexts()).toEqual([]);
  });

  it('stores an empty list once the last row is removed', async () => {
    // Index 0 twice, since the second row moves up after the first removal.
    page.renderItemsRemove(page.renderItems[0]);
    page.renderItemsRemove(page.renderItems[0]);
    page.saveData();
    expect(stored()).toEqual([]);
    expect(await persisted()).toEqual([]);
  });

  it('says it cannot store when the store no longer holds the record of the screen', async () => {
    // Reloading replaces the record objects, so the page is left holding one the provider no
    // longer knows, although a module with the same content sits at the same index.
    await env.glb.loadStorage();
    page.setRowSsid(page.renderItems[0], 'Jinde');
    page.saveData();
    expect(alertTexts()).toEqual([CANNOT_SAVE]);
    expect(env.overlays.lastAlert?.header).toBe('Chyba');
    expect(env.overlays.toasts).toHaveLength(0);
    expect(stored()).toEqual(STORED);
  });
});

describe('submitData', () => {
  beforeEach(() => withStored(STORED));

  it('stores the list and sends it with first true under a loading overlay', async () => {
    page.setRowSsid(page.renderItems[1], '');
    page.submitData();
    expect(posts()).toHaveLength(1);
    expect(lastPost().controlId).toBe(CODE);
    expect(lastPost().body).toEqual({ items: [STORED[0]], first: true });
    expect(env.overlays.openLoadings.map((l) => l.message)).toEqual([SENDING]);
    expect(await persisted()).toEqual([STORED[0]]);
  });

  it('stores only at the first send; later repeats carry the edits with first false', () => {
    page.submitData();
    lastPost().reply({ status: 'WAITING' });
    // Dismissing the overlay by its backdrop does not cancel the send: after a WAITING reply it is
    // repeated 3000 ms later.
    env.overlays.lastLoading!.backdrop();
    page.setRowPass(page.renderItems[0], 'nové heslo');
    env.clock.advance(3000);
    expect(posts()).toHaveLength(2);
    // The rows are read afresh for the repeat, so it carries the new password, while the record
    // keeps what the first send stored.
    expect(lastPost().body).toEqual({ items: [{ ssid: 'Doma', pass: 'nové heslo' }, STORED[1]], first: false });
    expect(stored()).toEqual(STORED);
  });

  it('sends an empty list when no row is left', () => {
    page.renderItemsRemove(page.renderItems[0]);
    page.renderItemsRemove(page.renderItems[0]);
    page.submitData();
    expect(lastPost().body).toEqual({ items: [], first: true });
  });

  // Each answer ends the send with either a toast or an alert. The status is matched exactly, so
  // Ok is not OK, and a reply with no body gets the same alert as an unknown word.
  it.each([
    ['"OK"', (h: Env) => h.server.last!.reply({ status: 'OK' }), { message: SENT, durationMs: 3000 }, undefined],
    [
      '"DEVICE_OFFLINE"',
      (h: Env) => h.server.last!.reply({ status: 'DEVICE_OFFLINE' }),
      { message: SENT_OFFLINE, durationMs: 9000 },
      undefined,
    ],
    ['another word', (h: Env) => h.server.last!.reply({ status: 'Ok' }), undefined, CANNOT_SEND],
    ['no status', (h: Env) => h.server.last!.reply(undefined), undefined, CANNOT_SEND],
    ['a failed request', (h: Env) => h.server.last!.fail({ status: 502 }), undefined, CONNECTION_ERROR],
  ])('ends after %s with its message, rows as they were', (_name, answer, toast, alert) => {
    page.renderItemsShowPass(page.renderItems[0]);
    // A deep copy is needed because a row changed in place would change in the expected value too.
    const before = structuredClone(page.renderItems);
    page.submitData();
    answer(env);
    expect(env.overlays.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(alertTexts()).toEqual(alert === undefined ? [] : [alert]);
    expect(env.overlays.openLoadings).toHaveLength(0);
    expect(page.renderItems).toEqual(before);
    // Twenty times the repeat interval of 3000 ms, enough to show that no repeat is still
    // scheduled.
    env.clock.advance(60000);
    expect(posts()).toHaveLength(1);
  });

  it('says it cannot store and sends all the same when the store no longer holds the record', async () => {
    await env.glb.loadStorage();
    page.submitData();
    expect(alertTexts()).toEqual([CANNOT_SAVE]);
    expect(posts()).toHaveLength(1);
    lastPost().reply({ status: 'OK' });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT]);
  });

  it('ends silently when the screen is left while it waits', () => {
    page.submitData();
    lastPost().reply({ status: 'WAITING' });
    page.ionViewWillLeave();
    env.clock.advance(60000);
    expect(posts()).toHaveLength(1);
    expect(env.overlays.alerts).toHaveLength(0);
    expect(env.overlays.toasts).toHaveLength(0);
  });

  it('lets a second send run beside the first, each to its own end', () => {
    page.submitData();
    lastPost().reply({ status: 'WAITING' });
    env.overlays.lastLoading!.backdrop();
    page.submitData();
    expect(posts()).toHaveLength(2);
    posts()[1].reply({ status: 'OK' });
    // The second send is finished; the repeat that falls due now belongs to the first, which got
    // WAITING, hence a third request with first false.
    env.clock.advance(3000);
    expect(posts()).toHaveLength(3);
    expect((lastPost().body as { first: boolean }).first).toBe(false);
    lastPost().reply({ status: 'DEVICE_OFFLINE' });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual([SENT, SENT_OFFLINE]);
  });
});

describe('edits that would be lost on leaving', () => {
  beforeEach(() => withStored(STORED));

  // hasEdits compares what would be stored with the record instead of noting that something was
  // touched. Showing a password does not count, a nameless row does not count because it would be
  // dropped, and changing Doma to X and back ends with no edit.
  it.each<[string, (p: ModuleSavedNetsPage) => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['a password shown', (p) => p.renderItemsShowPass(p.renderItems[0]), false],
    ['an empty row added', (p) => p.renderItemsAdd(), false],
    ['a name changed', (p) => p.setRowSsid(p.renderItems[0], 'Jinde'), true],
    ['a password changed', (p) => p.setRowPass(p.renderItems[1], 'nové'), true],
    ['a row removed', (p) => p.renderItemsRemove(p.renderItems[1]), true],
    ['a row added and named', (p) => (p.renderItemsAdd(), p.setRowSsid(p.renderItems[2], 'Dilna')), true],
    ['a name changed and changed back', (p) => (p.setRowSsid(p.renderItems[0], 'X'), p.setRowSsid(p.renderItems[0], 'Doma')), false],
  ])('%s: an edit %s', (_what, edit, edited) => {
    edit(page);
    expect(page.hasEdits()).toBe(edited);
  });

  it('"Uložit" and "Uložit a odeslat" keep them, so leaving then asks nothing', () => {
    page.setRowSsid(page.renderItems[0], 'Jinde');
    page.saveData();
    expect(page.hasEdits()).toBe(false);
    page.setRowPass(page.renderItems[0], 'jiné');
    page.submitData();
    expect(page.hasEdits()).toBe(false);
  });

  it('a list the store would not keep stays an edit', () => {
    page.setRowSsid(page.renderItems[0], 'Jinde');
    // With no records left the save cannot keep the rows, so they must still count as unsaved.
    env.glb.modules = [];
    page.saveData();
    expect(page.hasEdits()).toBe(true);
  });
});

describe('another window stores other networks for the module', () => {
  const THERE: SavedNet[] = [{ ssid: 'Sklep', pass: 'heslo2' }];
  const cases: [what: string, edit: (p: ModuleSavedNetsPage) => void, rows: string[]][] = [
    ['no edits: the rows show the networks now stored', () => undefined, ['Sklep']],
    ['edits: the rows stay as the user left them', (p) => p.setRowSsid(p.renderItems[1], 'Garáž'), ['Doma', 'Garáž']],
  ];
  it.each(cases)('%s, and a save stores them in the new record', async (_what, edit, rows) => {
    await withStored(STORED);
    edit(page);
    // A second provider on the same key-value store plays the other window; it has its own records
    // in memory.
    const other = new GlobalProvider(env.store, new RecorderLog());
    await other.loadStorage();
    other.moduleSaveNets(other.getModule(env.moduleId)!, THERE);
    // checkStored first brings the other window's write into this provider's records; dataChanged
    // then lets the page pick up the new record. The other way round, the page would still find
    // the old one.
    await env.glb.checkStored();
    page.dataChanged();
    expect(page.renderItems.map((r) => r.ssid)).toEqual(rows);
    // Identity matters: a save through the old record object would end in the CANNOT_SAVE alert,
    // even when the user's rows are kept.
    expect(page.module).toBe(env.glb.getModule(env.moduleId));
    page.saveData();
    expect(alertTexts()).toEqual([]);
    expect((await persisted()).map((n) => n.ssid)).toEqual(rows);
  });
});
