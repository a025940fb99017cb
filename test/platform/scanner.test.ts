// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  FRAME_INTERVAL,
  openScanner,
  type ScanFailure,
  type ScannerEnv,
} from '../../src/platform/scanner/scanner-view';
import type { FrameDecoder } from '../../src/platform/scanner/decoders';
import { WebScanner } from '../../src/platform/web-scanner';
import { FakeClock } from '../fakes/fake-clock';

/**
 * `setImmediate` fires after the pending promise callbacks, so chains of several awaits have run
 * by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** A camera whose start the test completes; a decoder whose frames the test answers one by one. */
function fakeEnv(over: Partial<ScannerEnv> = {}) {
  const clock = new FakeClock();
  const track = new FakeTrack();
  const stream = new MediaStream();
  // Replaces the stream's own list, so that stopping its tracks reaches the fake one and the test
  // can tell whether the camera was let go.
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  // One promise for the whole environment: each call to `getUserMedia` gets it, and a test settles
  // it when the camera should start or fail.
  const camera = deferred<MediaStream>();
  const constraints: MediaStreamConstraints[] = [];
  const frames: Deferred<string | undefined>[] = [];
  const decoder: FrameDecoder = {
    decode() {
      // Each call leaves a new unanswered frame, so the length of `frames` is the number of
      // decodes begun, and a test answers them by index.
      const d = deferred<string | undefined>();
      frames.push(d);
      return d.promise;
    },
  };
  // Separate from the camera's promise, so a test can settle the two in either order or fail just
  // one.
  const decoderLoad = deferred<FrameDecoder>();
  const env: Partial<ScannerEnv> = {
    document,
    secureContext: true,
    timers: clock,
    mediaDevices: {
      getUserMedia(c?: MediaStreamConstraints) {
        constraints.push(c ?? {});
        return camera.promise;
      },
    },
    createDecoder: () => decoderLoad.promise,
    ...over,
  };
  const results: string[] = [];
  const failures: ScanFailure[] = [];
  return {
    clock, track, stream, camera, constraints, frames, decoder, decoderLoad, env, results, failures,
    // Both callbacks append to lists instead of keeping the last value, so a second report would
    // show.
    open() {
      return openScanner((t) => results.push(t), (r) => failures.push(r), env);
    },
    /** Starts the camera and the decoder. */
    async start() {
      // After the flush the first frame is already waiting in `frames`, unless the scan ended
      // before.
      decoderLoad.resolve(decoder);
      camera.resolve(stream);
      await flush();
    },
  };
}

/**
 * These look the view up anew at each call, since it leaves the document when the scan ends; a
 * kept reference would not show that.
 */
const view = () => document.body.querySelector<HTMLElement>('.qr-scanner');
const button = () => view()?.querySelector('button');
const statusText = () => view()?.querySelector('.qr-scanner-status')?.textContent;

afterEach(() => {
  // Some tests end with the scanner still open; its view would be the first one found by the next
  // test.
  document.body.replaceChildren();
});

describe('scanner view', () => {
  it('opens full screen with a live camera picture from the back camera, a title and "Zrušit"', async () => {
    const f = fakeEnv();
    f.open();
    expect(view()?.parentElement).toBe(document.body);
    expect(view()?.getAttribute('role')).toBe('dialog');
    expect(view()?.querySelector('h1')?.textContent).toBe('Skenovat QR kód');
    expect(button()?.textContent).toBe('Zrušit');
    // `ideal` is a wish, not a condition: a device with just a front camera can still give a
    // picture, where `exact` would make the request fail.
    expect(f.constraints).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    await f.start();
    expect(view()?.querySelector('video')?.srcObject).toBe(f.stream);
  });

  it('"Zrušit" stops the camera, removes the view and reports the cancel', async () => {
    const f = fakeEnv();
    f.open();
    await f.start();
    // No flush follows: the view, the track and the report must all be dealt with within the click
    // itself.
    button()!.click();
    expect(f.failures).toEqual(['cancelled']);
    expect(f.results).toEqual([]);
    expect(f.track.stopped).toBe(true);
    expect(view()).toBeNull();
  });

  it('Escape cancels like the button', async () => {
    const f = fakeEnv();
    f.open();
    await f.start();
    // Sent to the document, not to the view, so the key works wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(f.failures).toEqual(['cancelled']);
    expect(view()).toBeNull();
  });

  it('decodes a few frames a second, one at a time, and the first text ends the scan', async () => {
    const f = fakeEnv();
    f.open();
    await f.start();
    // The first frame is taken without moving the clock; the interval applies between frames.
    expect(f.frames).toHaveLength(1);
    f.frames[0].resolve(undefined);
    await flush();
    f.clock.advance(FRAME_INTERVAL);
    expect(f.frames).toHaveLength(2);
    // A slow frame holds the next ones back instead of piling them up.
    f.clock.advance(FRAME_INTERVAL * 4);
    expect(f.frames).toHaveLength(2);
    // A frame that fails to decode counts like one without a code: it is not reported as a
    // failure, and the next one follows after the interval.
    f.frames[1].reject(new Error('unreadable frame'));
    await flush();
    f.clock.advance(FRAME_INTERVAL);
    expect(f.frames).toHaveLength(3);
    expect(f.failures).toEqual([]);
    f.frames[2].resolve('A1b2C3d4');
    await flush();
    expect(f.results).toEqual(['A1b2C3d4']);
    expect(f.failures).toEqual([]);
    expect(f.track.stopped).toBe(true);
    expect(view()).toBeNull();
    // No more frames are taken once the scan has ended, however far the clock moves.
    f.clock.advance(FRAME_INTERVAL * 10);
    expect(f.frames).toHaveLength(3);
  });

  it('an empty decoded text is a result too (the screen judges it)', async () => {
    const f = fakeEnv();
    f.open();
    await f.start();
    // An empty text is falsy but not undefined, so the end of the scan has to depend on undefined
    // alone.
    f.frames[0].resolve('');
    await flush();
    expect(f.results).toEqual(['']);
  });

  it('a camera that starts after the user cancelled is stopped at once', async () => {
    const f = fakeEnv();
    f.open();
    button()!.click();
    // A pending `getUserMedia` cannot be called off, so the stream still arrives after the cancel.
    // Its track must be stopped then, or the camera would stay on with no view to close it.
    await f.start();
    expect(f.track.stopped).toBe(true);
    expect(f.frames).toHaveLength(0);
    expect(f.failures).toEqual(['cancelled']);
  });

  // The second entry is either an override of the environment, for a camera that cannot even be
  // asked for, or a function making the error with which the camera's promise rejects. The last
  // two differ in the error but share one reason and text.
  const cameraCases: [string, Partial<ScannerEnv> | (() => unknown), ScanFailure, string][] = [
    ['no camera access at all', { mediaDevices: undefined }, 'unavailable', 'Kamera není dostupná.'],
    ['a page not served securely', { secureContext: false }, 'insecure', 'Kamera je dostupná jen přes zabezpečené připojení (HTTPS).'],
    ['permission denied', () => new DOMException('denied', 'NotAllowedError'), 'denied', 'Přístup ke kameře byl odepřen.'],
    ['no camera', () => new DOMException('none', 'NotFoundError'), 'no-camera', 'Nebyla nalezena žádná kamera.'],
    ['a camera in use elsewhere', () => new DOMException('busy', 'NotReadableError'), 'camera-error', 'Kameru nelze spustit.'],
    ['an unknown camera error', () => new Error('?'), 'camera-error', 'Kameru nelze spustit.'],
  ];

  it.each(cameraCases)('%s: the reason is shown with "Zavřít", and reported when closed', async (_name, cause, reason, text) => {
    const f = fakeEnv(typeof cause === 'function' ? {} : cause);
    f.open();
    if (typeof cause === 'function') f.camera.reject(cause());
    // The decoder loads in every case, so the failure shown is the camera's.
    f.decoderLoad.resolve(f.decoder);
    await flush();
    expect(statusText()).toBe(text);
    expect(button()?.textContent).toBe('Zavřít');
    // While the text is on screen nothing has been reported; the reason goes out when the user
    // closes the view, and as itself, not as 'cancelled'.
    expect(f.failures).toEqual([]);
    button()!.click();
    expect(f.failures).toEqual([reason]);
    expect(view()).toBeNull();
  });

  // Unlike a camera failure this one shows no text to close: the view goes and the reason is
  // reported straight away.
  it.each([
    ['after the camera has started', true],
    ['before the camera has started', false],
  ])('a decoder that cannot be loaded %s closes the scanner at once and lets the camera go', async (_when, cameraFirst) => {
    const f = fakeEnv();
    f.open();
    if (cameraFirst) f.camera.resolve(f.stream);
    f.decoderLoad.reject(new Error('wasm missing'));
    await flush();
    expect(view()).toBeNull();
    expect(f.failures).toEqual(['decoder']);
    // The camera comes after the scanner has closed. Its track must still be stopped, and the late
    // start must not add a second report.
    if (!cameraFirst) f.camera.resolve(f.stream);
    await flush();
    expect(f.track.stopped).toBe(true);
    expect(f.results).toEqual([]);
    expect(f.failures).toEqual(['decoder']);
  });

  it('reports exactly once, whatever comes after the end', async () => {
    const f = fakeEnv();
    const session = f.open();
    await f.start();
    f.frames[0].resolve('CODE');
    await flush();
    // The scan has already ended with a result, so this must not add a 'cancelled'. The button is
    // gone with the view, hence the `?.` on the next line.
    session.close();
    button()?.click();
    expect(f.results).toEqual(['CODE']);
    expect(f.failures).toEqual([]);
  });
});

describe('WebScanner', () => {
  it('opens the scanner on demand and refuses a second scan while one is open', async () => {
    const f = fakeEnv();
    const scanner = new WebScanner(f.env);
    const got: string[] = [];
    const failed: string[] = [];
    scanner.scan((t) => got.push(t), (r) => failed.push(r));
    // The view is not there straight after `scan`; it appears once pending promises have run.
    await flush();
    expect(view()).not.toBeNull();
    scanner.scan((t) => got.push(t), (r) => failed.push(`second: ${r}`));
    // The refusal comes without a flush and goes to the second caller alone; the first scan stays
    // open and still delivers its text below.
    expect(failed).toEqual(['second: busy']);
    await f.start();
    f.frames[0].resolve('TEXT');
    await flush();
    expect(got).toEqual(['TEXT']);
  });

  it('can scan again after a scan has ended', async () => {
    // Without a camera the scan ends simply by closing the message, which takes no decoding.
    const f = fakeEnv({ mediaDevices: undefined });
    const scanner = new WebScanner(f.env);
    const failed: string[] = [];
    scanner.scan(() => undefined, (r) => failed.push(r));
    await flush();
    button()!.click();
    scanner.scan(() => undefined, (r) => failed.push(r));
    await flush();
    expect(view()).not.toBeNull();
    // One entry shows that the second scan was not refused as 'busy'; its own failure is on screen
    // but not yet closed, so it is not reported.
    expect(failed).toEqual(['unavailable']);
  });
});
