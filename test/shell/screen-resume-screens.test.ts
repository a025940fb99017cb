/*
 * Real screens are taken through entering, hiding and showing against a fake server that answers
 * only when told and a clock moved by hand. Screens that poll must fall silent while hidden and
 * come back with exactly one read loop, even if a read was under way. Screens with a form must not
 * react at all. The order of replies and clock steps matters, because a loop sends its next read
 * only after the last one was answered and the pause has passed.
 */
import { describe, expect, it } from 'vitest';
import { ModuleAvailNetsPage } from '../../src/screens/module/module-avail-nets-page';
import { ModuleDetailPage } from '../../src/screens/module/module-detail-page';
import { ModuleSavedNetsPage } from '../../src/screens/module/module-saved-nets-page';
import { ModuleSettingsPage } from '../../src/screens/module/module-settings-page';
import { FakeNav } from '../fakes/fake-nav';
import { makeEnv, settle, tileOf } from '../screens/control-panel/fixture';
import { CODE_A, CODE_B, makeFolder, makeModule, makeSwitch, se, sw } from '../fakes/records';
import { moduleEnv } from '../screens/module/module-nets-fixture';

const ONLINE = { status: 'ONLINE', diff: 3, curr_ssid: 'Doma', curr_rssi: -50 };
const NETS = { status: 'OK', items: [{ ssid: 'Doma', rssi: -50, mac: 'AA', enc: 'WPA2', ch: 1 }] };

async function detail() {
  const env = await moduleEnv();
  const page = new ModuleDetailPage({ ...env.services, nav: new FakeNav() }, { moduleId: env.moduleId });
  // A function rather than a list, so every use sees the calls made up to that moment.
  return { ...env, page, reads: () => env.server.of('getStatusData') };
}

async function availNets() {
  const env = await moduleEnv();
  const page = new ModuleAvailNetsPage(env.services, { moduleId: env.moduleId });
  return { ...env, page, reads: () => env.server.of('postAvailNetsData') };
}

// Both screens poll in the same way, so one pair of tests serves them; the table supplies the
// factory, a good reply and the pause in milliseconds.
describe.each([
  ['module detail (status reads every 3 s)', detail, ONLINE, 3000],
  ['available networks (scans every 3 s)', availNets, NETS, 3000],
])('%s', (_, make, reply, pause) => {
  it('reads nothing while hidden and reads at once when visible again', async () => {
    const { page, reads, clock } = await make();
    page.ionViewWillEnter();
    reads()[0].reply(reply);
    clock.advance(pause);
    expect(reads()).toHaveLength(2);

    page.pageHidden();
    // Answers the second read after the hiding. A loop still alive would set its timer now, and 60
    // 000 ms would give it twenty pauses of 3000 ms to show itself.
    reads()[1].reply(reply);
    clock.advance(60_000);
    expect(reads()).toHaveLength(2);

    page.pageShown();
    // The clock has not moved since the showing, so the read came at once and not after a pause.
    expect(reads()).toHaveLength(3);
    reads()[2].reply(reply);
    clock.advance(pause);
    expect(reads()).toHaveLength(4);
  });

  it('a read in flight at the hiding leaves no loading overlay open and no second loop', async () => {
    const { page, reads, clock, overlays } = await make();
    page.ionViewWillEnter();
    // The first read is still unanswered here, so after the showing two reads are open, one from
    // each life.
    page.pageHidden();
    page.pageShown();
    // Two reads are pending but only one overlay is open: the one from the first life must not
    // stay behind, as its late reply may no longer close it.
    expect(overlays.openLoadings).toHaveLength(1);
    reads()[0].reply(reply);
    reads()[1].reply(reply);
    expect(overlays.openLoadings).toHaveLength(0);
    clock.advance(pause);
    // Both earlier reads are done, so what is open now was sent after the pause. Had the late
    // first reply restarted its own loop, there would be two.
    expect(reads().filter((c) => !c.done)).toHaveLength(1);
  });
});

describe('control panel', () => {
  /** Module A with a switch and a sensor, module B with a sensor, all in the root folder. */
  function panelEnv() {
    return makeEnv({
      modules: [makeModule({ controlId: CODE_A }), makeModule({ controlId: CODE_B })],
      switches: [makeSwitch({ title: 'Lampa', module: { id: 0, pin: 0 } })],
      sensors: [makeSwitch({ title: 'Dveře', module: { id: 0, pin: 1 } }), makeSwitch({ title: 'Okno', module: { id: 1, pin: 1 } })],
      folders: [makeFolder({ title: 'Ovládací panel', items: [sw(0), se(0), se(1)] })],
    });
  }

  /** Answers every pending pins read: every pin "1". */
  const answerAll = (env: ReturnType<typeof makeEnv>) => {
    for (const call of env.server.pending.filter((c) => c.op === 'getPinsData')) call.reply({ pin_values: ['1', '1'] });
  };

  it('reads no pins while hidden, then reloads the store and reads switches and sensors at once', async () => {
    const env = panelEnv();
    const page = await env.enter();
    // The modules are read one after the other: answering A sends the read for B. `answerAll`
    // works on a list taken before its replies, so a full round needs two calls.
    answerAll(env);
    answerAll(env);
    env.clock.advance(page.REFRESH_DELAY);
    // Two reads for the first round and one that opens the next.
    expect(env.server.of('getPinsData')).toHaveLength(3);

    page.pageHidden();
    answerAll(env);
    // The read open at the hiding has been answered, so a surviving loop would have five delays in
    // which to send another.
    env.clock.advance(5 * page.REFRESH_DELAY);
    expect(env.server.of('getPinsData')).toHaveLength(3);

    // Changed meanwhile, e.g. by a restore: the resumed panel shows the stored title.
    env.store.data.set('switches', [makeSwitch({ title: 'Světlo', module: { id: 0, pin: 0 } })]);
    page.pageShown();
    // Reloading the store is asynchronous; the new title and the first read appear only once it
    // has finished.
    await settle();
    expect(tileOf(page, sw(0)).title).toBe('Světlo');
    expect(env.server.pending.map((c) => c.controlId)).toEqual([CODE_A]);
    answerAll(env);
    expect(env.server.pending.map((c) => c.controlId)).toEqual([CODE_B]);
    answerAll(env);
    // `answerAll` reports "1" for every pin, which turns the switch on pin 0 on.
    expect(tileOf(page, sw(0)).toggle?.status).toBe(true);
    env.clock.advance(page.REFRESH_DELAY);
    expect(env.server.pending).toHaveLength(1);
  });

  it('a read in flight at the hiding cannot start a second loop after the showing', async () => {
    const env = panelEnv();
    const page = await env.enter();
    const old = env.server.pending[0];
    page.pageHidden();
    page.pageShown();
    await settle();
    // The reply belongs to the life before the hiding and comes when the new loop is already
    // running; it must neither be followed by B's read nor set a timer.
    old.reply({ pin_values: ['0', '0'] });
    // Several rounds, because a stray loop may only show after its own delay. Each round answers
    // A, then B, then waits, and must end with a single open read.
    for (let i = 0; i < 4; i++) {
      answerAll(env);
      answerAll(env);
      env.clock.advance(page.REFRESH_DELAY);
      expect(env.server.pending).toHaveLength(1);
    }
  });
});

describe('screens holding the user’s unsent input do nothing on resume', () => {
  it.each([
    ['module settings', ModuleSettingsPage],
    ['saved networks', ModuleSavedNetsPage],
  ])('%s', async (_, Page) => {
    const env = await moduleEnv();
    const services = { ...env.services, nav: new FakeNav() };
    const page = new Page(services, { moduleId: env.moduleId });
    page.ionViewWillEnter();
    // Entering may itself read, so the count is taken afterwards and only later calls matter.
    const calls = env.server.calls.length;
    page.pageHidden();
    // Still on after the hiding: the screen was not left, so nothing has to be read again on
    // showing, which could overwrite what the user has typed.
    expect(page.viewEnable).toBe(true);
    page.pageShown();
    expect(env.server.calls).toHaveLength(calls);
  });
});
