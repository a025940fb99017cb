import { webTimers, type Timers } from '../timers';
import { BACK_EVENT, BACK_PRIORITY, LAYER_CHANGE_EVENT, type BackButtonDetail } from '../back-button';
import { createDecoder, type FrameDecoder } from './decoders';
import './scanner.css';

/**
 * Why a scan ended without a code. `decoder`: the QR decoder could not be loaded (no network before it
 * was ever used); the view closes at once, and the caller tells the user. `not-loaded`: the scanner's
 * own code could not be loaded.
 */
export type ScanFailure = 'cancelled' | 'busy' | 'decoder' | 'not-loaded' | ShownFailure;
/** A failure the scanner view shows to the user before it closes. */
export type ShownFailure = 'unavailable' | 'insecure' | CameraFailure;
export type CameraFailure = 'denied' | 'no-camera' | 'camera-error';

/** What the scanner needs from the browser; tests replace parts of it. */
export interface ScannerEnv {
  document: Document;
  /** Undefined where the browser offers no camera access at all. */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  secureContext: boolean;
  timers: Timers;
  createDecoder(): Promise<FrameDecoder>;
}

/** Time between two decoding attempts: a few frames a second keep the phone cool and still feel instant. */
export const FRAME_INTERVAL = 250;

export const TITLE = 'Skenovat QR kód';
export const HINT = 'Namiřte kameru na QR kód modulu.';
export const CANCEL = 'Zrušit';
export const CLOSE = 'Zavřít';

export const FAILURE_TEXT: Record<ShownFailure, string> = {
  unavailable: 'Kamera není dostupná.',
  insecure: 'Kamera je dostupná jen přes zabezpečené připojení (HTTPS).',
  denied: 'Přístup ke kameře byl odepřen.',
  'no-camera': 'Nebyla nalezena žádná kamera.',
  'camera-error': 'Kameru nelze spustit.',
};

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  // "ideal", not "exact": a device with only a front camera (a laptop) still scans.
  video: { facingMode: { ideal: 'environment' } },
};

function browserEnv(): ScannerEnv {
  return {
    document,
    mediaDevices:
      typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : undefined,
    secureContext: globalThis.isSecureContext !== false,
    timers: webTimers,
    createDecoder,
  };
}

/** The failure a refused getUserMedia call stands for. */
export function cameraFailure(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'camera-error';
  }
}

export interface ScannerSession {
  /** The scanner's element while it is open. */
  readonly root: HTMLElement;
  /** Ends the scan as if the user had tapped the button. */
  close(): void;
}

/**
 * Opens the full-screen scanner: a live camera picture, a title and a cancel button. The first decoded
 * text ends the scan with `onResult`; cancelling or a camera that cannot be used ends it with
 * `onFailure`. Exactly one of the two is called, after the camera is stopped and the view removed.
 */
export function openScanner(
  onResult: (text: string) => void,
  onFailure: (reason: ScanFailure) => void,
  overrides: Partial<ScannerEnv> = {},
): ScannerSession {
  const env: ScannerEnv = { ...browserEnv(), ...overrides };
  const doc = env.document;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    e.className = className;
    return e;
  };
  const root = el('div', 'qr-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'qr-scanner-title');
  const video = el('video', 'qr-scanner-video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  const guide = el('div', 'qr-scanner-guide');
  guide.setAttribute('aria-hidden', 'true');
  const title = el('h1', 'qr-scanner-title');
  title.id = 'qr-scanner-title';
  title.textContent = TITLE;
  const status = el('p', 'qr-scanner-status');
  status.setAttribute('role', 'status');
  status.textContent = HINT;
  const button = el('button', 'qr-scanner-button');
  button.type = 'button';
  button.textContent = CANCEL;
  const bar = el('div', 'qr-scanner-bar');
  bar.append(status, button);
  root.append(video, guide, title, bar);

  let finished = false;
  let stream: MediaStream | undefined;
  let decoder: FrameDecoder | undefined;
  let failed: ShownFailure | undefined;

  const stopCamera = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    video.srcObject = null;
  };

  const finish = (end: () => void) => {
    if (finished) return;
    finished = true;
    stopCamera();
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener(BACK_EVENT, onBack);
    root.remove();
    doc.dispatchEvent(new Event(LAYER_CHANGE_EVENT));
    end();
  };

  const showFailure = (reason: ShownFailure) => {
    if (finished || failed) return;
    failed = reason;
    stopCamera();
    root.classList.add('qr-scanner-failed');
    status.setAttribute('role', 'alert');
    status.textContent = FAILURE_TEXT[reason];
    button.textContent = CLOSE;
  };

  const close = () => finish(() => onFailure(failed ?? 'cancelled'));

  function onKey(e: KeyboardEvent) {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  }

  // The system Back closes the scanner as its button does.
  function onBack(e: Event) {
    (e as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY.scanner, close);
  }

  let decoding = false;
  const tick = () => {
    if (finished || failed) return;
    if (!decoding && decoder && stream) {
      decoding = true;
      decoder.decode(video).then(
        (text) => {
          decoding = false;
          if (text !== undefined && !failed) finish(() => onResult(text));
        },
        () => {
          // A frame that cannot be decoded is no failure of the scan: the next one may be readable.
          decoding = false;
        },
      );
    }
    env.timers.setTimeout(tick, FRAME_INTERVAL);
  };

  button.addEventListener('click', close);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener(BACK_EVENT, onBack);
  doc.body.append(root);
  doc.dispatchEvent(new Event(LAYER_CHANGE_EVENT));
  button.focus();

  if (!env.secureContext) {
    showFailure('insecure');
  } else if (!env.mediaDevices) {
    showFailure('unavailable');
  } else {
    env.createDecoder().then(
      (d) => {
        decoder = d;
      },
      () => {
        if (!failed) finish(() => onFailure('decoder'));
      },
    );
    env.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS).then(
      (s) => {
        stream = s;
        // The user may have closed the scanner while the camera was starting: let it go at once.
        if (finished || failed) {
          stopCamera();
          return;
        }
        try {
          video.srcObject = s;
        } catch {
          showFailure('camera-error');
          return;
        }
        Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined);
        tick();
      },
      (error: unknown) => showFailure(cameraFailure(error)),
    );
  }

  return { root, close };
}
