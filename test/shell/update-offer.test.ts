/*
 * Checks when a new version may be offered to the user, what happens when a screen's code cannot
 * be loaded, and which delivery loops count as commands under way. The offer gets its view of the
 * app through callbacks over a plain state object; a test changes that object and advances a fake
 * clock, so that the next recheck sees the change. The last group runs real delivery loops against
 * the list of running commands that the offer depends on, with replies given by hand.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_LIMIT_MS, commandsUnderWay, deliver, type CommandUnderWay, type LoopLife } from '../../src/shell/delivery';
import { NEW_VERSION, RECHECK_MS, RELOAD, SCREEN_NOT_LOADED, SCREEN_NOT_LOADED_OFFLINE, UpdateOffer } from '../../src/shell/update-offer';
import type { DeliveryReply, Failure } from '../../src/server/wire';
import { FakeClock } from '../fakes/fake-clock';
import { FakeOverlays } from '../fakes/fake-overlays';

/**
 * The first three fields are what the offer asks about; starts and checks count what it does in
 * return.
 */
interface State {
  editing: boolean;
  offline: boolean;
  /**
   * Only the step count is given, as the offer is tested here with commands that have nothing
   * else.
   */
  commands: { steps: number }[];
  starts: number;
  checks: number;
}

function setup() {
  const clock = new FakeClock();
  const overlays = new FakeOverlays();
  const state: State = { editing: false, offline: false, commands: [], starts: 0, checks: 0 };
  const offer = new UpdateOffer({
    overlays,
    timers: clock,
    // The callbacks read state each time they are called, so a test can change a field, or replace
    // the commands array, after the offer was built.
    editing: () => state.editing,
    startNewVersion: () => state.starts++,
    checkForUpdate: () => state.checks++,
    offline: () => state.offline,
    commands: () => state.commands as CommandUnderWay[],
  });
  // Toasts that were closed remain in actionToasts, so this picks those now on screen; it is a
  // function because the answer changes during a test.
  const open = () => overlays.actionToasts.filter((t) => t.open);
  return { clock, overlays, state, offer, open };
}

describe('the offer of a new version', () => {
  it('shows the toast with "Obnovit", which starts the new version', () => {
    const { offer, open, state } = setup();
    offer.newVersion();
    expect(open().map((t) => [t.message, t.button])).toEqual([[NEW_VERSION, RELOAD]]);
    // Showing the toast must not start anything by itself; only the tap does.
    expect(state.starts).toBe(0);
    open()[0].tap();
    expect(state.starts).toBe(1);
    expect(open()).toEqual([]);
  });

  it.each([
    ['a screen holds edits', { editing: true }, { editing: false }],
    ['a command is being sent', { commands: [{ steps: 1 }] }, { commands: [] }],
  ] as [string, Partial<State>, Partial<State>][])('while %s, waits, and offers once it has ended', (_name, during, after) => {
    const { offer, open, state, clock } = setup();
    // The obstacle is in place before the announcement, so the toast must never appear at first,
    // not merely be withdrawn.
    Object.assign(state, during);
    offer.newVersion();
    clock.advance(5 * RECHECK_MS);
    expect(open()).toEqual([]);
    Object.assign(state, after);
    // One recheck interval after the obstacle has gone is enough for the offer to appear.
    clock.advance(RECHECK_MS);
    expect(open()).toHaveLength(1);
    // Further rechecks must leave the shown toast alone and not stack another one on it.
    clock.advance(5 * RECHECK_MS);
    expect(open()).toHaveLength(1);
  });

  it('withdraws a shown toast when an edit begins, and offers it again after', () => {
    const { offer, open, state, clock, overlays } = setup();
    offer.newVersion();
    expect(open()).toHaveLength(1);
    state.editing = true;
    clock.advance(RECHECK_MS);
    expect(open()).toEqual([]);
    state.editing = false;
    clock.advance(RECHECK_MS);
    expect(open()).toHaveLength(1);
    // The second offer is a new toast, not the first one opened again: one closed and one open
    // make two.
    expect(overlays.actionToasts).toHaveLength(2);
  });

  it('a tap that comes after an edit began does not reload; the offer waits', () => {
    const { offer, open, state, clock } = setup();
    offer.newVersion();
    const toast = open()[0];
    // The clock is not advanced, so no recheck has withdrawn the toast yet. The tap itself has to
    // look at the state again, or the edits would be lost in the reload.
    state.editing = true;
    toast.tap();
    expect(state.starts).toBe(0);
    state.editing = false;
    // The refused tap does not use up the offer: a new toast comes with the next recheck after the
    // edit.
    clock.advance(RECHECK_MS);
    open()[0].tap();
    expect(state.starts).toBe(1);
  });

  it('a command whose loop ended unseen stops holding the offer once it has not stepped for the quiet limit', () => {
    const { offer, open, state, clock } = setup();
    const command = { steps: 1 };
    state.commands = [command];
    offer.newVersion();
    // Stops one recheck short of the limit, so the command still holds the offer when it makes its
    // next steps.
    clock.advance(QUIET_LIMIT_MS - RECHECK_MS);
    command.steps = 4;
    // Nearly two limits have now passed since the announcement, but less than one since the step
    // count went from 1 to 4. The offer still waits, so the quiet time is measured from the last
    // change and not from the start.
    clock.advance(QUIET_LIMIT_MS - RECHECK_MS);
    expect(open()).toEqual([]);
    // The new count can be noticed at the first recheck after it changed, one RECHECK_MS late.
    // Counted from there, QUIET_LIMIT_MS - 2 * RECHECK_MS had passed above, and these two
    // intervals complete the limit.
    clock.advance(2 * RECHECK_MS);
    expect(open()).toHaveLength(1);
  });

  it('a second announcement does not show a second toast', () => {
    const { offer, open } = setup();
    offer.newVersion();
    offer.newVersion();
    expect(open()).toHaveLength(1);
  });
});

describe('code that cannot be loaded', () => {
  it('says so, asks for the new version, and "Obnovit" starts it', () => {
    const { offer, overlays, state } = setup();
    offer.codeNotLoaded();
    // The failure itself triggers the search for a new version, before the user has answered the
    // alert.
    expect(state.checks).toBe(1);
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: SCREEN_NOT_LOADED });
    expect(overlays.lastAlert!.buttons.map((b) => b.text)).toEqual(['OK', 'Obnovit']);
    overlays.lastAlert!.tap('Obnovit');
    expect(state.starts).toBe(1);
  });

  it('one alert at a time; after "OK" the next failure shows again', () => {
    const { offer, overlays, state } = setup();
    offer.codeNotLoaded();
    offer.codeNotLoaded();
    // The second failure came while the first alert was still open, so it adds none.
    expect(overlays.alerts).toHaveLength(1);
    overlays.lastAlert!.tap('OK');
    expect(state.starts).toBe(0);
    // Closing the alert with "OK" has to clear the mark that one is showing, or later failures
    // would stay silent.
    offer.codeNotLoaded();
    expect(overlays.alerts).toHaveLength(2);
  });

  it('without a network, says that the screen needs one and offers no reload', () => {
    const { offer, overlays, state } = setup();
    state.offline = true;
    offer.codeNotLoaded();
    // An array inside toMatchObject must have the same length, so this also proves that there is
    // no "Obnovit" button.
    expect(overlays.lastAlert).toMatchObject({ header: 'Chyba', message: SCREEN_NOT_LOADED_OFFLINE, buttons: [{ text: 'OK' }] });
    // Looking for a new version needs the network too, so none is asked for while offline.
    expect(state.checks).toBe(0);
  });
});

describe('commands under way', () => {
  const pace = { POST_DELAY: 1000, MAX_POST_DELAY: 3000 };
  // The least a loop needs from its owner: timers on the fake clock, with the arguments swapped to
  // fit it, and a bind that returns the callback unchanged.
  const life = (clock: FakeClock): LoopLife => ({
    after: (ms, fn) => clock.setTimeout(fn, ms),
    bind: (fn) => fn,
  });

  it('a command counts from its first send until its loop ends, stepping with each send and reply', () => {
    const clock = new FakeClock();
    const replies: ((r: DeliveryReply) => void)[] = [];
    // The list belongs to the module and is shared by the tests, so they compare with its length
    // at the start instead of with zero.
    const before = commandsUnderWay().length;
    let ended = 0;
    deliver(life(clock), {
      pace,
      goOn: () => true,
      send: (_t, reply) => replies.push(reply),
      done: () => ended++,
    });
    // A new command is added at the end, so cutting off the earlier ones leaves the one just
    // started.
    const [command] = commandsUnderWay().slice(before);
    expect(command.steps).toBe(1);
    // WAITING keeps the loop going. The count goes from 1 for the first send to 2 for this reply,
    // and to 3 for the second send, which comes after the POST_DELAY of 1000 ms.
    replies[0]({ status: 'WAITING' });
    expect(command.steps).toBe(2);
    clock.advance(1000);
    expect(command.steps).toBe(3);
    // The second send has put its own reply callback at index 1; OK through it calls done and
    // takes the command off the list.
    replies[1]({ status: 'OK' });
    expect(ended).toBe(1);
    expect(commandsUnderWay()).toHaveLength(before);
  });

  it('a failed request ends it too; a loop that only reads is no command', () => {
    const clock = new FakeClock();
    const before = commandsUnderWay().length;
    const fails: ((f: Failure) => void)[] = [];
    deliver(life(clock), { pace, goOn: () => true, send: (_t, _r, fail) => fails.push(fail), done: () => undefined });
    expect(commandsUnderWay()).toHaveLength(before + 1);
    // Without this removal a failed command would go on holding back the offer of a new version.
    fails[0]({ message: 'offline' });
    expect(commandsUnderWay()).toHaveLength(before);
    // The send never answers, so this loop is still running when the list is checked: it is left
    // out because of readsOnly, not because it has ended.
    deliver(life(clock), { pace, readsOnly: true, goOn: () => true, send: () => undefined, done: () => undefined });
    expect(commandsUnderWay()).toHaveLength(before);
  });
});
