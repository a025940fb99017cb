/*
 * Drives ModuleSettingsPage directly as an object, without rendering it, against fake overlays, a
 * fake server and a clock moved by hand. A typical test enters the screen, answers the pending
 * read, picks options through the last alert, submits, and then answers the post or advances the
 * clock. Nothing is answered on its own, so a test decides the order in which overlapping requests
 * end. Received values must keep the form they came in, while picked ones are held as decimal
 * text, and many expectations therefore tell 3000 from '3000'. Reading and sending require the
 * screen to have been entered first, whereas the selection dialog does not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModuleRecord } from '../../../src/data/records';
import { ModuleSettingsPage, type SettingMember } from '../../../src/screens/module/module-settings-page';
import { FakeRefresher } from '../../fakes/fake-overlays';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

const CODE = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v2W3x4';
/**
 * Belongs to the module stored at index 0. A request carrying it would show that the page had
 * addressed the wrong module.
 */
const OTHER_CODE = 'Z'.repeat(48);

/** A read reply that sets every value to one of its options. */
const VARS = { delay_1: 60000, delay_1_active: 3000, delay_2: 300000, max_on_time: 1800000, max_con_time: 45000 };

/** The screen's module; the tests give it `over`. */
const MODULE: Partial<ModuleRecord> = {
  id: 'M-17',
  controlId: CODE,
  pinModes: [1],
  default: { ssid: 'modul-17', pass: 'tajne-heslo' },
};

/**
 * Builds a fresh environment with two stored modules that differ in their control code. Storage
 * has to be loaded before the page is used, and moduleId 1 is the position in that list, so the
 * page works with the second module, the one holding CODE.
 */
async function setup() {
  const env = screenEnv({
    stored: { modules: [makeModule({ ...MODULE, controlId: OTHER_CODE }), makeModule(MODULE)] },
  });
  await env.glb.loadStorage();
  const { clock, overlays, server } = env;
  const page = new ModuleSettingsPage(env.services, { moduleId: 1 });
  // A function, so the list of calls is fetched anew whenever a test asks, including requests made
  // after setup.
  const reads = () => server.of('getVarsData');
  const posts = () => server.of('postVarsData');
  // On an empty list this yields undefined in spite of its type, so a request must already have
  // been made before reply() or fail() is called on the result.
  const last = <T>(list: T[]): T => list[list.length - 1];
  return { clock, overlays, server, page, reads, posts, last };
}

type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Sets the order in which values() lists what the page holds. It differs from the order of the
 * sent body, where delay_1 comes before delay_1_active.
 */
const MEMBERS: SettingMember[] = ['delay1Active', 'delay1', 'delay2', 'maxOnTime', 'maxConTime'];
const values = (p: ModuleSettingsPage) => MEMBERS.map((m) => p[m]);

/** Enters the screen and answers its read with `reply`. */
function enterWith(env: Env, reply: unknown): void {
  // Entering starts the read, so it has to come before the reply. Taking the last read lets a test
  // call this repeatedly, each time answering the request just started.
  env.page.ionViewWillEnter();
  env.last(env.reads()).reply(reply);
}

/**
 * Expected wording, kept apart from the page's own so that a changed text fails. The page holds
 * question and note joined by one space as its sub-title, while the alert shows them as two
 * separate parts.
 */
const TEXTS: Record<SettingMember, { title: string; question: string; note: string }> = {
  delay1Active: {
    title: 'Interval připojování - online',
    question: 'Jak často se má modul připojovat k internetu, když máte otevřenou tuto aplikaci?',
    note: 'Čím kratší čas zvolíte, tím rychleji bude modul reagovat na vaše požadavky. Zároveň ale bude mít vyšší spotřebu el. energie a bude více zatěžovat lokální síť.',
  },
  delay1: {
    title: 'Interval připojování - offline',
    question: 'Jak často se má modul připojovat k internetu, když máte ukončenou tuto aplikaci?',
    note: 'Čím kratší čas zvolíte, tím rychleji začne modul, po otevření této aplikace, reagovat. Zároveň ale bude mít vyšší spotřebu el. energie a bude více zatěžovat lokální síť.',
  },
  delay2: {
    title: 'Interval vyhledávání Wi-Fi',
    question: 'Jak často má modul vyhledávat nejvhodnější Wi-Fi síť?',
    note: 'Pokud má modul přístup k více Wi-Fi sítím, v zadaném intervalu bude vyhledávat nejvhodnější z nich. Avšak pokud modul připojení k internetu ztratí, nejvhodnější Wi-Fi síť vyhledá ihned automaticky.',
  },
  maxOnTime: {
    title: 'Max. doba zapnutých spínačů',
    question: 'Jak maximálně dlouho má modul ponechat zapnuté spínače, pokud ztratí připojení k internetu?',
    note: 'Pokud se zvolenou dobu modul nepřipojí k internetu, automaticky vypne všechny spínače.',
  },
  maxConTime: {
    title: 'Max. doba připojování k Wi-Fi',
    question: 'Jak maximálně dlouho se má modul pokušet připojovat k Wi-Fi síti?',
    note: 'Někdy se může stát, že připojování k Wi-Fi síti trvá velmi dlouho, zvlášťě při zadání chybného hesla. Toto omezení překazí modulu připojovat se k Wi-Fi síti "navěky".',
  },
};

/**
 * Expected options as pairs of milliseconds and label, in display order. Labels depend on the
 * member's own list: 45000 has one for maxConTime but none for delay2.
 */
const OPTIONS: Record<SettingMember, [number, string][]> = {
  delay1Active: [[1000, '1 sek'], [2000, '2 sek'], [3000, '3 sek'], [5000, '5 sek'], [10000, '10 sek']],
  delay1: [
    [5000, '5 sek'], [10000, '10 sek'], [20000, '20 sek'], [30000, '30 sek'],
    [60000, '1 min'], [120000, '2 min'], [300000, '5 min'], [600000, '10 min'],
  ],
  delay2: [[60000, '1 min'], [120000, '2 min'], [180000, '3 min'], [300000, '5 min'], [600000, '10 min']],
  maxOnTime: [
    [60000, '1 min'], [120000, '2 min'], [180000, '3 min'], [300000, '5 min'],
    [600000, '10 min'], [1200000, '20 min'], [1800000, '30 min'], [3600000, '1 hod'],
  ],
  maxConTime: [[10000, '10 sek'], [20000, '20 sek'], [30000, '30 sek'], [45000, '45 sek'], [60000, '1 min']],
};

/**
 * Maps a page member to its key in the read reply and in the sent body.
 */
const FIELD: Record<SettingMember, string> = {
  delay1Active: 'delay_1_active',
  delay1: 'delay_1',
  delay2: 'delay_2',
  maxOnTime: 'max_on_time',
  maxConTime: 'max_con_time',
};

describe('ModuleSettingsPage texts and options', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  it.each(MEMBERS)('%s: title and sub-title of its dialog', (member) => {
    const t = TEXTS[member];
    expect(env.page[`${member}Opts`]).toEqual({ title: t.title, subTitle: t.question + ' ' + t.note });
  });

  it.each(MEMBERS)('%s: the dialog shows the title, question, note and every option in order', (member) => {
    env.page.selectOption(member);
    const a = env.overlays.lastAlert!;
    const t = TEXTS[member];
    expect(a.header).toBe(t.title);
    expect(a.subHeader).toBe(t.question);
    expect(a.note).toBe(t.note);
    // No read has been made here, so no option may be checked. Radio values are text: 1000 in the
    // table is expected as '1000'.
    expect(a.inputs?.map((i) => [i.type, i.value, i.label, i.checked])).toEqual(
      OPTIONS[member].map(([ms, label]) => ['radio', String(ms), label, false]),
    );
    expect(a.buttons.map((b) => b.text)).toEqual(['Zrušit', 'OK']);
  });

  it.each(MEMBERS)('%s: a received value shows the label of the option with the same decimal text', (member) => {
    // Two reads per option, once as a number and once as text: 60000 and '60000' must both show "1
    // min" for delay1.
    for (const [ms, label] of OPTIONS[member]) {
      enterWith(env, { ...VARS, [FIELD[member]]: ms });
      expect(env.page.optionLabel(member)).toBe(label);
      enterWith(env, { ...VARS, [FIELD[member]]: String(ms) });
      expect(env.page.optionLabel(member)).toBe(label);
    }
  });

  // Matching goes by text, not by numeric value: 3000 and '3000' both read as "3000" and find "3
  // sek", whereas '03000' equals the same number but finds no option. A value without an option
  // gives an empty label.
  it.each([
    [3000, '3 sek'],
    ['3000', '3 sek'],
    [4000, ''],
    ['4000', ''],
    ['03000', ''],
  ])('delay1Active received as %j shows "%s"', (received, label) => {
    enterWith(env, { ...VARS, delay_1_active: received });
    // Checks that the value is held without conversion, even when no option matches it.
    expect(env.page.delay1Active).toEqual(received);
    expect(env.page.optionLabel('delay1Active')).toBe(label);
  });

  it('every line is empty before the first read', () => {
    expect(MEMBERS.map((m) => env.page.optionLabel(m))).toEqual(['', '', '', '', '']);
    expect(values(env.page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('ModuleSettingsPage selection dialog', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
    // One value arrives as text and the others as numbers, so the dialog tests cover both received
    // forms.
    enterWith(env, { ...VARS, delay_2: '300000' });
  });

  it('checks the current option only', () => {
    env.page.selectOption('delay1Active');
    expect(env.overlays.lastAlert?.inputs?.filter((i) => i.checked).map((i) => i.value)).toEqual(['3000']);
    env.page.selectOption('delay2');
    expect(env.overlays.lastAlert?.inputs?.filter((i) => i.checked).map((i) => i.value)).toEqual(['300000']);
  });

  it('"OK" stores the picked option as its decimal text and nothing is sent', () => {
    env.page.selectOption('delay1Active');
    env.overlays.lastAlert!.tap('OK', '2000');
    expect(env.page.delay1Active).toBe('2000');
    expect(env.page.optionLabel('delay1Active')).toBe('2 sek');
    // A pick changes only what the page holds; sending waits for submitData().
    expect(env.posts()).toHaveLength(0);
  });

  // The received value is the number 3000. Confirming the option already selected must not turn it
  // into '3000', and data that matches no option, or is undefined, must be ignored.
  it.each([
    ['"OK" on the option already selected', 'OK', '3000'],
    ['"Zrušit" with another option picked', 'Zrušit', '1000'],
    ['"OK" with a value that is no option', 'OK', '4000'],
    ['"OK" with nothing picked', 'OK', undefined],
  ])('%s keeps the received value in its received form', (_name, button, data) => {
    env.page.selectOption('delay1Active');
    env.overlays.lastAlert!.tap(button, data);
    expect(env.page.delay1Active).toBe(3000);
  });

  it('a value that equals no option has no option checked; picking one replaces it', async () => {
    // Replaces the environment from beforeEach, whose page has already taken a max_con_time that
    // does match an option.
    env = await setup();
    enterWith(env, { ...VARS, max_con_time: 4000 });
    env.page.selectOption('maxConTime');
    expect(env.overlays.lastAlert?.inputs?.some((i) => i.checked)).toBe(false);
    env.overlays.lastAlert!.tap('OK', '10000');
    expect(env.page.maxConTime).toBe('10000');
  });

  it('works before any read, and the picked value is the only one held', async () => {
    // A new page that was never entered: the dialog opens and stores a pick anyway, and the four
    // other values stay undefined.
    env = await setup();
    env.page.selectOption('delay2');
    env.overlays.lastAlert!.tap('OK', '60000');
    expect(values(env.page)).toEqual([undefined, undefined, '60000', undefined, undefined]);
  });
});

describe('ModuleSettingsPage read', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  it('entering reads the settings behind a loading overlay and stores them as received', () => {
    const { page, overlays, reads } = env;
    page.ionViewWillEnter();
    expect(page.viewEnable).toBe(true);
    expect(reads().map((c) => c.controlId)).toEqual([CODE]);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Stahuji aktuální nastavení modulu...']);
    // Mixes a text value and an unknown key into the reply. The text stays text, and the extra key
    // causes no alert.
    env.last(reads()).reply({ ...VARS, delay_1: '60000', extra: 1 });
    expect(overlays.lastLoading?.dismissed).toBe(true);
    expect(values(page)).toEqual([3000, '60000', 300000, 1800000, 45000]);
    expect(MEMBERS.map((m) => page.optionLabel(m))).toEqual(['3 sek', '1 min', '5 min', '30 min', '45 sek']);
    expect(overlays.alerts).toHaveLength(0);
  });

  // Validation is all or nothing: one missing or falsy value, be it 0, '', null or false, makes
  // the whole reply unusable.
  it.each([
    ['no reply', undefined],
    ['null', null],
    ['no fields', {}],
    ['delay_1 missing', { ...VARS, delay_1: undefined }],
    ['delay_1_active 0', { ...VARS, delay_1_active: 0 }],
    ['delay_2 empty', { ...VARS, delay_2: '' }],
    ['max_on_time null', { ...VARS, max_on_time: null }],
    ['max_con_time false', { ...VARS, max_con_time: false }],
    ['max_con_time 0', { ...VARS, max_con_time: 0 }],
  ])('a reply with %s sets no value and shows its alert', (_name, reply) => {
    const { page, overlays } = env;
    // A good read comes first, so that anything written by the bad reply would show up as a
    // difference from these values.
    enterWith(env, VARS);
    const before = values(page);
    const r = new FakeRefresher();
    page.refresh(r);
    env.last(env.reads()).reply(reply);
    // The pull has to be completed for an unusable reply too, otherwise its indicator would stay
    // open.
    expect(r.completed).toBe(1);
    expect(values(page)).toEqual(before);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: 'Nelze stáhnout aktuální nastavení modulu!' });
    expect(overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('a first reply that is not usable leaves every value unset', () => {
    // Four of the five values are fine here, yet none of them may be kept: there is no partial
    // result.
    enterWith(env, { ...VARS, delay_2: 0 });
    expect(values(env.page)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('a failed read shows the one-sentence connection alert', () => {
    const { page, overlays } = env;
    page.ionViewWillEnter();
    env.last(env.reads()).fail({ status: 503 });
    expect(overlays.lastLoading?.dismissed).toBe(true);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: 'Nelze se připojit k serveru!' });
  });

  it('a pull reads without an overlay and completes the pull', () => {
    const { page, overlays } = env;
    enterWith(env, VARS);
    const r = new FakeRefresher();
    page.refresh(r);
    expect(env.reads()).toHaveLength(2);
    // The one overlay comes from the entering read; the pull must not add a second.
    expect(overlays.loadings).toHaveLength(1);
    env.last(env.reads()).reply({ ...VARS, delay_1_active: 10000 });
    expect(r.completed).toBe(1);
    expect(page.optionLabel('delay1Active')).toBe('10 sek');
  });

  // ionViewWillEnter() was not called, so refresh() must not reach the server.
  it('nothing is read while the screen is not on top', () => {
    env.page.refresh(new FakeRefresher());
    expect(env.reads()).toHaveLength(0);
  });

  // Leaving does not cancel a running read. Its reply is still stored, and the overlay still has
  // to be closed.
  it('a read answered after leaving still stores its values', () => {
    env.page.ionViewWillEnter();
    env.page.ionViewWillLeave();
    env.last(env.reads()).reply(VARS);
    expect(values(env.page)).toEqual([3000, 60000, 300000, 1800000, 45000]);
    expect(env.overlays.lastLoading?.dismissed).toBe(true);
  });

  it('reads may overlap once the overlay is dismissed; each ends on its own', () => {
    const { page, overlays } = env;
    page.ionViewWillEnter();
    // Dismissing the overlay by its backdrop does not end the read, so the pull below starts a
    // second one while the first is pending.
    overlays.lastLoading!.backdrop();
    const r = new FakeRefresher();
    page.refresh(r);
    const [first, second] = env.reads();
    // The newer read is answered before the older one. The later failure of the first shows its
    // own alert but must not undo the value 1000 stored by the second.
    second.reply({ ...VARS, delay_1_active: 1000 });
    expect(r.completed).toBe(1);
    first.fail();
    expect(overlays.lastAlert?.message).toBe('Nelze se připojit k serveru!');
    expect(page.delay1Active).toBe(1000);
  });
});

describe('ModuleSettingsPage send', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  it('sends all five values in wire order: picked as text, untouched as received', () => {
    enterWith(env, { ...VARS, delay_1_active: 4000, delay_2: '300000' });
    env.page.selectOption('delay1');
    env.overlays.lastAlert!.tap('OK', '20000');
    env.page.submitData();
    const post = env.last(env.posts());
    expect(post.controlId).toBe(CODE);
    // Compared as a string because toEqual ignores key order. It also tells text from numbers: the
    // picked delay_1 is quoted, while 4000, which matches no option, goes out unchanged as a
    // number.
    expect(JSON.stringify(post.body)).toBe(
      '{"delay_1":"20000","delay_1_active":4000,"delay_2":"300000","max_on_time":1800000,"max_con_time":45000}',
    );
  });

  it('picking "2 sek" sends the text "2000" in delay_1_active', () => {
    enterWith(env, VARS);
    env.page.selectOption('delay1Active');
    env.overlays.lastAlert!.tap('OK', '2000');
    env.page.submitData();
    expect(env.last(env.posts()).body).toEqual({ ...VARS, delay_1_active: '2000' });
  });

  it('leaves out every value never read or picked', () => {
    env.page.ionViewWillEnter();
    // The failed read leaves all five values undefined, so the body sent next has nothing to
    // carry.
    env.last(env.reads()).fail();
    env.page.submitData();
    expect(env.last(env.posts()).body).toEqual({});
    env.page.selectOption('maxOnTime');
    env.overlays.lastAlert!.tap('OK', '3600000');
    env.page.submitData();
    // Serialising drops undefined keys, so the string shows exactly what would be sent: the one
    // picked value and no null placeholders.
    expect(JSON.stringify(env.last(env.posts()).body)).toBe('{"max_on_time":"3600000"}');
  });

  it('"OK" closes the overlay with the success toast', () => {
    enterWith(env, VARS);
    env.page.submitData();
    expect(env.overlays.lastLoading?.message).toBe('Odesílám nastavení...');
    env.last(env.posts()).reply({ status: 'OK' });
    expect(env.overlays.lastLoading?.dismissed).toBe(true);
    // Comparing the whole list also proves that the toast appears once.
    expect(env.overlays.toasts).toEqual([{ message: 'Nastavení bylo úspěšně odesláno do modulu.', durationMs: 3000 }]);
    expect(env.overlays.alerts).toHaveLength(0);
  });

  it('"DEVICE_OFFLINE" ends with the "Pozor" alert, not an error', () => {
    enterWith(env, VARS);
    env.page.submitData();
    env.last(env.posts()).reply({ status: 'DEVICE_OFFLINE' });
    expect(env.overlays.lastLoading?.dismissed).toBe(true);
    expect(env.overlays.alerts).toHaveLength(1);
    const a = env.overlays.lastAlert!;
    expect(a.header).toBe('Pozor');
    expect(a.message).toBe('Modul je právě teď off-line, nastavení si automaticky stáhne až bude on-line.');
    expect(a.buttons.map((b) => b.text)).toEqual(['OK']);
    // Well past the 3000 ms after which a "WAITING" reply is repeated. An offline module ends the
    // send for good, so the count stays at one post.
    env.clock.advance(60000);
    expect(env.posts()).toHaveLength(1);
  });

  // The status is compared exactly, including letter case and type. An unknown, missing or
  // non-text status ends the send as an error, and so does a null reply.
  it.each([
    ['another word', { status: 'FAILED' }],
    ['"OK" in other letter case', { status: 'ok' }],
    ['no status', {}],
    ['no reply', null],
    ['a status that is no text', { status: 1 }],
  ])('a reply with %s shows "Nastavení nelze odeslat!"', (_name, reply) => {
    enterWith(env, VARS);
    env.page.submitData();
    env.last(env.posts()).reply(reply);
    expect(env.overlays.lastLoading?.dismissed).toBe(true);
    expect(env.overlays.lastAlert).toMatchObject({ header: 'Chyba', message: 'Nastavení nelze odeslat!' });
    expect(env.overlays.toasts).toHaveLength(0);
  });

  it('a failed post shows the two-sentence connection alert', () => {
    enterWith(env, VARS);
    env.page.submitData();
    // This wording has a second sentence about checking the connection, unlike the alert for a
    // failed read.
    env.last(env.posts()).fail({ status: 502 });
    expect(env.overlays.lastLoading?.dismissed).toBe(true);
    expect(env.overlays.lastAlert).toMatchObject({
      header: 'Chyba',
      message: 'Nelze se připojit k serveru! Zkontrolujte připojení k internetu.',
    });
  });

  it('a repeat carries the values held at that moment', () => {
    enterWith(env, VARS);
    env.page.submitData();
    // "WAITING" does not finish the send: the page posts again 3000 ms later.
    env.last(env.posts()).reply({ status: 'WAITING' });
    env.page.selectOption('delay2');
    env.overlays.lastAlert!.tap('OK', '600000');
    env.clock.advance(3000);
    // The body is built anew for the repeat. The first post carries the received number 300000,
    // the second the text '600000' picked in between.
    expect(env.posts().map((c) => (c.body as Record<string, unknown>).delay_2)).toEqual([300000, '600000']);
  });

  it('leaving during a repeat ends the send without a message', () => {
    const { page, clock, overlays } = env;
    enterWith(env, VARS);
    page.submitData();
    env.last(env.posts()).reply({ status: 'WAITING' });
    // Leaves while the repeat is still waiting on the clock. The pending repeat must be dropped
    // and its overlay closed, without an alert or toast, because the user is no longer on this
    // screen.
    page.ionViewWillLeave();
    clock.advance(60000);
    expect(env.posts()).toHaveLength(1);
    expect(overlays.alerts).toHaveLength(0);
    expect(overlays.toasts).toHaveLength(0);
    expect(overlays.openLoadings).toHaveLength(0);
  });

  // The counterpart of leaving during a repeat: here the post is already on its way, so its reply
  // is processed and the toast still appears.
  it('a reply that arrives after leaving still ends with its message', () => {
    enterWith(env, VARS);
    env.page.submitData();
    env.page.ionViewWillLeave();
    env.last(env.posts()).reply({ status: 'OK' });
    expect(env.overlays.lastToast?.message).toBe('Nastavení bylo úspěšně odesláno do modulu.');
  });

  // Without entering first, submitData() must return before it opens an overlay or posts.
  it('nothing is sent while the screen is not on top', () => {
    env.page.submitData();
    expect(env.posts()).toHaveLength(0);
    expect(env.overlays.loadings).toHaveLength(0);
  });

  it('sends may overlap once the overlay is dismissed; each runs to its own end', () => {
    const { page, clock, overlays } = env;
    enterWith(env, VARS);
    page.submitData();
    // Closing the overlay leaves the first send running, which makes room for a second one beside
    // it.
    overlays.lastLoading!.backdrop();
    page.submitData();
    expect(env.posts()).toHaveLength(2);
    const [first, second] = env.posts();
    // The skipped entry is the overlay of the entering read, so the two sends own the second and
    // third.
    const [, firstOverlay, secondOverlay] = overlays.loadings;
    expect(firstOverlay.dismissed).toBe(true);
    expect(secondOverlay.dismissed).toBe(false);

    second.reply({ status: 'WAITING' });
    // Ends the first send while the second waits for its repeat, giving the single toast expected
    // below.
    first.reply({ status: 'OK' });
    // The first send's end closes the overlay the screen references now: the second one's.
    expect(secondOverlay.dismissed).toBe(true);
    expect(overlays.toasts).toHaveLength(1);
    // Losing its overlay does not stop the second send: after 3000 ms it posts again, the third
    // post in all. The repeat opens no overlay of its own, so the count of loadings stays at
    // three.
    clock.advance(3000);
    expect(env.posts()).toHaveLength(3);
    env.last(env.posts()).reply({ status: 'DEVICE_OFFLINE' });
    expect(overlays.lastAlert?.header).toBe('Pozor');
    expect(overlays.loadings).toHaveLength(3);
  });
});

describe('edits that would be lost on leaving', () => {
  /** Picks the first option of `member` that differs from its value. */
  function pick(env: Env, member: SettingMember, value: string): void {
    env.page.selectOption(member);
    // Button 0 is "Zrušit" and button 1 is "OK". Calling the handler directly passes it the value
    // as the checked radio, so the value must be one of the member's options in text form.
    env.overlays.lastAlert!.buttons[1].handler!(value);
  }

  it('a picked value differing from the read one is an edit until it is delivered', async () => {
    const env = await setup();
    // The read sets the baseline that edits are measured against, so nothing counts as edited
    // right after it.
    enterWith(env, VARS);
    expect(env.page.hasEdits()).toBe(false);
    pick(env, 'delay1', '5000');
    expect(env.page.hasEdits()).toBe(true);
    // Picking the read value again takes the edit back, whatever form the value was read in.
    pick(env, 'delay1', '60000');
    expect(env.page.hasEdits()).toBe(false);
  });

  // Delivery decides, not the kind of message shown: "DEVICE_OFFLINE" ends in a warning, yet it
  // counts as delivered and clears the edit just as "OK" does. "ERROR" leaves the pick unsent, so
  // it stays an edit.
  it.each([
    ['OK', false],
    ['DEVICE_OFFLINE', false],
    ['ERROR', true],
  ])('a send answered %s leaves the picks edited: %s', async (status, edited) => {
    const env = await setup();
    enterWith(env, VARS);
    pick(env, 'maxConTime', '10000');
    env.page.submitData();
    env.last(env.posts()).reply({ status });
    expect(env.page.hasEdits()).toBe(edited);
  });

  it('a failed send keeps the edit; a new read replaces the picks and ends it', async () => {
    const env = await setup();
    enterWith(env, VARS);
    pick(env, 'delay2', '60000');
    env.page.submitData();
    env.last(env.posts()).fail();
    expect(env.page.hasEdits()).toBe(true);
    // Called without a refresher, which must work as well. The reply puts delay_2 back to 300000
    // in place of the picked '60000' and becomes the new baseline.
    env.page.refresh();
    env.last(env.reads()).reply(VARS);
    expect(env.page.hasEdits()).toBe(false);
  });

  it('a pick before any read is an edit', async () => {
    const env = await setup();
    env.page.ionViewWillEnter();
    // The read is still unanswered, so there is no received value to compare with, and a pick on
    // its own must count as an edit.
    pick(env, 'delay1Active', '1000');
    expect(env.page.hasEdits()).toBe(true);
  });
});
