// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IonOverlays, type OverlayElement, type OverlayKit } from '../../src/platform/ion-overlays';

/**
 * A zero timeout is a macrotask, so promise callbacks that can already run are finished before the
 * await returns.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Counts covers in the whole document. Nothing clears the document between tests, so each test has
 * to end at 0 or the next one starts with a wrong count.
 */
const covers = () => document.querySelectorAll('.overlay-cover').length;

/** A loading overlay whose entrance ends when the test says so. */
class HeldOverlay implements OverlayElement {
  entering = false;
  private done!: () => void;
  present(): Promise<void> {
    this.entering = true;
    // Stays pending until finish(), which keeps "present() was called" and "present() has
    // completed" apart. finish() may only be called after present(), as done is unset until then.
    return new Promise((r) => (this.done = r));
  }
  finish(): void {
    this.done();
  }
  dismiss(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** A kit whose loading overlays are made only when the test says so. */
function kitWith(made: HeldOverlay[], makeNext: (() => void)[]): OverlayKit {
  const loadingController = {
    create: () =>
      new Promise<HeldOverlay>((resolve) => {
        // create() only queues this closure, so makeNext[0] completes the first create() call and
        // makeNext[1] the second.
        makeNext.push(() => {
          const el = new HeldOverlay();
          made.push(el);
          resolve(el);
        });
      }),
  };
  return { loadingController } as unknown as OverlayKit;
}

describe('the screen is covered from the tap that opens a loading overlay until the overlay is up', () => {
  it('takes the taps until the overlay is on its way in, which then takes them itself', async () => {
    const made: HeldOverlay[] = [];
    const makeNext: (() => void)[] = [];
    const overlays = new IonOverlays(async () => kitWith(made, makeNext), () => undefined);
    overlays.loading('Odesílám nastavení...');
    // At once, before any code of the overlay has loaded.
    expect(covers()).toBe(1);
    const cover = document.querySelector<HTMLElement>('.overlay-cover')!;
    // 2147483647 is 2^31 - 1, the largest signed 32-bit integer, so page content cannot be given a
    // higher z-index within that range.
    expect([cover.style.position, cover.style.zIndex]).toEqual(['fixed', '2147483647']);
    await flush();
    // The kit has loaded and create() has been called but is still pending, so the cover must
    // stay.
    expect(covers()).toBe(1);
    makeNext[0]();
    await flush();
    expect(made[0].entering).toBe(true);
    // finish() is never called here: the cover goes once present() has started, not when its
    // promise settles.
    expect(covers()).toBe(0);
  });

  it.each([
    ['the overlay code cannot be loaded', async () => Promise.reject(new Error('offline'))],
    ['the overlay cannot be made', async () => ({ loadingController: { create: () => Promise.reject(new Error('no')) } }) as unknown as OverlayKit],
  ])('goes away when %s', async (_name, loadKit) => {
    const failures: unknown[] = [];
    const overlays = new IonOverlays(loadKit, (e) => failures.push(e));
    overlays.loading('Stahuji informace o modulu...');
    expect(covers()).toBe(1);
    await flush();
    await flush();
    // One case fails while loading the kit, the other inside create(). Both must remove the cover,
    // or the screen would stay blocked with no overlay to close.
    expect(covers()).toBe(0);
    expect(failures).toHaveLength(1);
  });

  it('each overlay has its own cover; one on its way in does not uncover the screen under another', async () => {
    const made: HeldOverlay[] = [];
    const makeNext: (() => void)[] = [];
    const overlays = new IonOverlays(async () => kitWith(made, makeNext), () => undefined);
    overlays.loading('první');
    overlays.loading('druhá');
    await flush();
    expect(covers()).toBe(2);
    makeNext[0]();
    await flush();
    // Only the first create() has completed, so the count goes from 2 to 1. A cover shared by both
    // overlays would already be gone here.
    expect(covers()).toBe(1);
    makeNext[1]();
    await flush();
    expect(covers()).toBe(0);
  });
});
