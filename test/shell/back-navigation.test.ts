import { describe, expect, it } from 'vitest';
import { BACK_EVENT, BACK_PRIORITY, LAYER_OPENING_EVENT, type BackButtonDetail } from '../../src/platform/back-button';
import { BackNavigation, type BackHistory, type BackView, type BackWindow } from '../../src/shell/back-navigation';

/** A session history of one document: entries with their states, the current one, and popstate. */
class FakeHistory implements BackHistory {
  /**
   * A fresh document has one entry, whose state is null until something marks it.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: () => void = () => undefined;
  /** Traversals run later, as a browser runs them. */
  pending: (() => void)[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // As in a browser, a push drops the entries ahead of the current one: with [a, b] at index 0,
    // pushing c gives [a, c] at index 1. It does not call `onPop`.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.go(-1);
  }
  /** The user's Back (-1) or Forward (+1); below the first entry the app is left. */
  go(delta: number): void {
    this.pending.push(() => {
      // The target is worked out when the traversal runs, so two queued steps of -1 move two
      // entries.
      const to = this.index + delta;
      // A step outside the list changes nothing and reports no popstate; for a test, leaving the
      // app looks like this.
      if (to < 0 || to >= this.entries.length) return;
      this.index = to;
      this.onPop();
    });
  }
  marks(): unknown[] {
    return this.entries.map((e) => (e as { appBack?: unknown } | null)?.appBack);
  }
}

/** The app: a stack depth and an overlay the test sets; the view pops and closes as told. */
function setup(over: Partial<BackView> = {}) {
  const history = new FakeHistory();
  const doc = new EventTarget();
  const timers: (() => void)[] = [];
  const app = { depth: 1, overlay: false, pops: 0 };
  const view: BackView = {
    hasStep: () => app.depth > 1 || app.overlay,
    closeLoading: () => false,
    arrived: () => Promise.resolve(),
    popTop: () => {
      app.pops += 1;
      app.depth -= 1;
    },
    ...over,
  };
  const win: BackWindow = {
    history,
    document: doc as unknown as BackWindow['document'],
    addEventListener: (_type, listener) => (history.onPop = listener),
    setTimeout: (fn) => timers.push(fn),
  };
  const back = new BackNavigation(win, view);
  /** Runs timers, history traversals and promise callbacks until nothing is left. */
  const settle = async () => {
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const work = [...timers.splice(0), ...history.pending.splice(0)];
      if (work.length === 0) return;
      work.forEach((w) => w());
    }
    throw new Error('never settled');
  };
  /** A change of the app's state, announced as the navigation stack announces one. */
  const changed = async (fn: () => void) => {
    fn();
    doc.dispatchEvent(new Event('ionNavDidChange'));
    await settle();
  };
  return { history, doc, app, back, settle, changed };
}

describe('BackNavigation', () => {
  it('keeps one entry of its own above the base while a screen is pushed, and none at the root', async () => {
    const env = setup();
    env.back.start();
    await env.settle();
    expect(env.history.marks()).toEqual(['base']);
    await env.changed(() => (env.app.depth = 3));
    // Depth 3 means two pushed screens, yet there is just one entry above the base: its number
    // does not follow the depth.
    expect(env.history.marks()).toEqual(['base', 'step']);
    expect(env.history.index).toBe(1);
    // The header back button pops one; the entry stays for the next.
    await env.changed(() => (env.app.depth = 2));
    expect(env.history.index).toBe(1);
    await env.changed(() => (env.app.depth = 1));
    // Only a traversal lowers the index, so the app itself has stepped back off its entry.
    expect(env.history.index).toBe(0);
  });

  it('the user\'s Back pops one screen at a time and at the root leaves the app', async () => {
    const env = setup();
    env.back.start();
    await env.changed(() => (env.app.depth = 3));
    // Back goes from index 1 to 0 and pops depth 3 to 2. As a step is still left, the app must
    // stand on a `step` entry again, or the next Back would leave it too early.
    env.history.go(-1);
    await env.settle();
    expect(env.app).toMatchObject({ depth: 2, pops: 1 });
    expect(env.history.marks()[env.history.index]).toBe('step');
    env.history.go(-1);
    await env.settle();
    expect(env.app).toMatchObject({ depth: 1, pops: 2 });
    expect(env.history.index).toBe(0);
    // The base entry is the first: Back from it leaves; nothing more is popped.
    env.history.go(-1);
    await env.settle();
    expect(env.app.pops).toBe(2);
  });

  it('a forward step onto the app\'s entry with nothing to go back to is undone and pops nothing', async () => {
    const env = setup();
    env.back.start();
    await env.changed(() => (env.app.depth = 2));
    env.history.go(-1);
    await env.settle();
    expect(env.app.depth).toBe(1);
    // The used `step` entry still lies ahead, so Forward reaches index 1 at depth 1. With no step
    // to take, the history is moved back to 0 and `pops` stays at 1.
    env.history.go(1);
    await env.settle();
    expect(env.history.index).toBe(0);
    expect(env.app).toMatchObject({ depth: 1, pops: 1 });
  });

  it('a start on an entry left by a screen further up makes it the base', async () => {
    const env = setup();
    env.history.entries = [{ appBack: 'base' }, { appBack: 'step' }];
    // Starts on the second entry, already marked `step`, while the app is at its root. The mark is
    // rewritten in place, and the entry below is neither visited nor changed.
    env.history.index = 1;
    env.back.start();
    await env.settle();
    expect(env.history.marks()).toEqual(['base', 'base']);
    expect(env.history.index).toBe(1);
  });

  it('runs only the highest handler of the back event, as the component library does', async () => {
    const env = setup();
    const ran: string[] = [];
    // Offers two handlers for the same press. The scanner's priority wins over 100, so the
    // overlay's handler does not run and the overlay stays open.
    env.doc.addEventListener(BACK_EVENT, (e) => {
      const { register } = (e as CustomEvent<BackButtonDetail>).detail;
      register(100, () => {
        ran.push('overlay');
        env.app.overlay = false;
      });
      register(BACK_PRIORITY.scanner, () => {
        ran.push('scanner');
      });
    });
    env.back.start();
    await env.changed(() => {
      env.app.depth = 2;
      env.app.overlay = true;
    });
    env.history.go(-1);
    await env.settle();
    expect(ran).toEqual(['scanner']);
    expect(env.app.pops).toBe(0);
    // No screen was popped, so a step is still left and the entry is in place again for the next
    // Back.
    expect(env.history.marks()[env.history.index]).toBe('step');
  });

  it('a loading overlay goes together with the screen under it', async () => {
    let loading = true;
    const env = setup({
      // Answers whether an overlay was there and closes it in the same call, so a second call
      // gives false.
      closeLoading: () => {
        const was = loading;
        loading = false;
        return was;
      },
    });
    env.back.start();
    await env.changed(() => (env.app.depth = 2));
    env.history.go(-1);
    await env.settle();
    expect(loading).toBe(false);
    // One press does both: the overlay is gone and depth 2 has become 1.
    expect(env.app).toMatchObject({ depth: 1, pops: 1 });
  });

  it('puts its entry in place the moment a layer starts to come in; a Back before it has come waits and then closes it', async () => {
    let arrive!: () => void;
    const arriving = new Promise<void>((r) => (arrive = r));
    const env = setup({ hasStep: () => env.app.depth > 1, arrived: () => arriving });
    env.back.start();
    await env.settle();
    // Synchronously, with the tap: no timer or history traversal has run yet.
    env.doc.dispatchEvent(new Event(LAYER_OPENING_EVENT));
    expect(env.history.marks()).toEqual(['base', 'step']);
    expect(env.history.index).toBe(1);

    env.history.go(-1);
    await env.settle();
    expect(env.app.pops).toBe(0);
    // The screen lands; only then is the step taken, and it pops that screen.
    env.app.depth = 2;
    arrive();
    await env.settle();
    expect(env.app).toMatchObject({ depth: 1, pops: 1 });
    expect(env.history.index).toBe(0);
    // Nothing is left above the base: the next Back leaves the app.
    expect(env.history.marks()[env.history.index]).toBe('base');
  });
});
