/*
 * Tests the base Screen's pause and resume with small screens built on the fake clock and server.
 * PollingScreen is the loop, ResumingScreen adds the resume() that opts in, and CommandScreen
 * repeats a command without opting in. Hiding clears viewEnable and so stops the loop at its next
 * read; showing calls resume(), which begins a new life and cuts off replies and timers of the old
 * one. The tests count requests, since a second loop would show as extra reads.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../src/shell/screen';
import { FakeClock } from '../fakes/fake-clock';
import { FakeServer } from '../fakes/fake-server';

const CODE = 'C'.repeat(48);
const PAUSE = 3000;

/** A screen that reads the server in a loop: a read, a pause, the next read, as long as it is on top. */
class PollingScreen extends Screen {
  enters = 0;
  shown: unknown[] = [];
  constructor(readonly clock: FakeClock, readonly server: FakeServer) {
    super(clock);
  }
  ionViewWillEnter(): void {
    // Must come before read(): the guarded callbacks belong to the life in which they are made,
    // and those of earlier lives are dropped once a new one begins.
    this.beginLife();
    this.enters += 1;
    this.viewEnable = true;
    this.read();
  }
  ionViewWillLeave(): void {
    this.viewEnable = false;
  }
  read(): void {
    // This check ends the loop after a hiding or leaving. A reply arriving meanwhile is still
    // recorded and still arms the pause, but the next read is not sent.
    if (!this.viewEnable) return;
    this.server.getStatusData(
      CODE,
      this.guard((reply: unknown) => {
        this.shown.push(reply);
        this.after(PAUSE, () => this.read());
      }),
      this.guard(() => undefined),
    );
  }
}

class ResumingScreen extends PollingScreen {
  resume(): void {
    this.ionViewWillEnter();
  }
}

/** A screen with a pending command of its own and nothing to read again. */
class CommandScreen extends PollingScreen {
  sent = 0;
  /**
   * Does not look at viewEnable, so the repeats go on whether or not the screen is on top.
   */
  send(): void {
    this.server.postPinData(
      CODE,
      { pin_id: 0, value: 1 },
      this.wrap(() => this.after(1000, () => this.send())),
      this.wrap(() => undefined),
    );
    this.sent += 1;
  }
}

function setup<T extends PollingScreen>(make: (c: FakeClock, s: FakeServer) => T) {
  const clock = new FakeClock();
  const server = new FakeServer();
  const screen = make(clock, server);
  const reads = () => server.of('getStatusData');
  /** Answers the pending read and lets the pause run out. */
  const cycle = () => {
    // Replying first arms the pause timer and the advance then fires it, so for a running loop
    // each cycle ends with a new read in flight.
    reads().filter((c) => !c.done).forEach((c) => c.reply({ n: reads().length }));
    clock.advance(PAUSE);
  };
  return { clock, server, screen, reads, cycle };
}

describe('Screen going to the background and back', () => {
  it('a resuming screen sends nothing while hidden, however long, and reads at once when shown', () => {
    const { screen, reads, cycle, clock } = setup((c, s) => new ResumingScreen(c, s));
    screen.ionViewWillEnter();
    cycle();
    cycle();
    // The entry sends one read and each of the two cycles one more.
    expect(reads()).toHaveLength(3);

    screen.pageHidden();
    expect(screen.viewEnable).toBe(false);
    // The read in flight still comes back; the loop stops at its next step.
    cycle();
    clock.advance(10 * 60 * 1000);
    expect(reads()).toHaveLength(3);

    screen.pageShown();
    expect(screen.viewEnable).toBe(true);
    expect(reads()).toHaveLength(4);
    cycle();
    expect(reads()).toHaveLength(5);
  });

  it('a read from before the hiding that answers after the showing cannot start a second loop', () => {
    const { screen, reads, clock } = setup((c, s) => new ResumingScreen(c, s));
    screen.ionViewWillEnter();
    const old = reads()[0];
    screen.pageHidden();
    screen.pageShown();
    old.reply({ old: true });
    reads()[1].reply({ fresh: true });
    // Only the reply of the current life is recorded; the late one from before the hiding is
    // dropped, and so is the loop it would have continued.
    expect(screen.shown).toEqual([{ fresh: true }]);
    for (let i = 0; i < 5; i++) {
      clock.advance(PAUSE);
      expect(reads().filter((c) => !c.done)).toHaveLength(1);
      reads()[reads().length - 1].reply({});
    }
    // Two reads were sent before the five rounds and each round adds one, so 2 + 5 = 7.
    expect(reads()).toHaveLength(7);
  });

  it('a pause timer armed before the hiding is dropped after the showing', () => {
    const { screen, reads, clock } = setup((c, s) => new ResumingScreen(c, s));
    screen.ionViewWillEnter();
    reads()[0].reply({});
    // The old timer has 1 ms left when the page is hidden and shown. The showing sends the second
    // read; if the old timer still counted, a third would follow at the next millisecond.
    clock.advance(PAUSE - 1);
    screen.pageHidden();
    screen.pageShown();
    expect(reads()).toHaveLength(2);
    clock.advance(1);
    expect(reads()).toHaveLength(2);
  });

  it.each([
    ['not on top (left before the hiding)', true],
    ['never entered', false],
  ])('a screen %s is not resumed by the showing', (_, entered) => {
    const { screen, reads } = setup((c, s) => new ResumingScreen(c, s));
    if (entered) {
      screen.ionViewWillEnter();
      screen.ionViewWillLeave();
    }
    // One read for the entered screen, none for the other. The showing may resume only what the
    // hiding paused, and here viewEnable was already false.
    const sentBefore = reads().length;
    screen.pageHidden();
    screen.pageShown();
    expect(reads()).toHaveLength(sentBefore);
    expect(screen.viewEnable).toBe(false);
  });

  // navigated() drops the pending resume, so the showing cannot wake a screen that navigation has
  // meanwhile left.
  it('a navigation event between hiding and showing cancels the resume', () => {
    const { screen, reads } = setup((c, s) => new ResumingScreen(c, s));
    screen.ionViewWillEnter();
    screen.pageHidden();
    screen.navigated();
    screen.ionViewWillLeave();
    screen.pageShown();
    expect(reads()).toHaveLength(1);
    expect(screen.viewEnable).toBe(false);
  });

  it('hiding twice and showing twice resumes once', () => {
    const { screen } = setup((c, s) => new ResumingScreen(c, s));
    screen.ionViewWillEnter();
    screen.pageHidden();
    screen.pageHidden();
    screen.pageShown();
    screen.pageShown();
    // One entry and one resume: the second hiding does not lose the pending resume, and the second
    // showing finds none left.
    expect(screen.enters).toBe(2);
  });

  it('a screen without resume is left alone: still on top, and its command repeats go on', () => {
    const { screen, server, clock } = setup((c, s) => new CommandScreen(c, s));
    screen.ionViewWillEnter();
    screen.send();
    screen.pageHidden();
    expect(screen.viewEnable).toBe(true);
    // The "WAITING" reply arrives while hidden and still arms the 1000 ms repeat, which gives the
    // second post.
    server.of('postPinData')[0].reply({ status: 'WAITING' });
    clock.advance(1000);
    expect(server.of('postPinData')).toHaveLength(2);
    screen.pageShown();
    expect(screen.enters).toBe(1);
  });

  it('notifies the view on hiding and on showing', () => {
    const { screen } = setup((c, s) => new ResumingScreen(c, s));
    let notes = 0;
    screen.subscribe(() => (notes += 1));
    screen.ionViewWillEnter();
    screen.pageHidden();
    // Calling ionViewWillEnter() directly notifies nobody, so this single note comes from the
    // hiding.
    expect(notes).toBe(1);
    screen.pageShown();
    expect(notes).toBe(2);
  });
});
