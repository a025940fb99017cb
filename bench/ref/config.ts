/** What the bench hands a reference page, as JSON in the page. */
export interface RefTile {
  key: string;
  cell: string | null;
  cls: string;
  role: string | null;
  checked: string | null;
  description: string | null;
  toggle: string | null;
  title: string;
}

export interface PinsTile {
  key: string;
  pin: number;
  /** The tile's class when its pin reads 1 and 0 (a sensor's glyph differs; a switch's is the same). */
  on: string;
  off: string;
  isSwitch: boolean;
  /** A sensor's description for a pin read as 1 and as 0; a switch has none. */
  onText?: string;
  offText?: string;
}

export interface PinsModule {
  code: string;
  tiles: PinsTile[];
}

export function refConfig<T>(): T {
  return JSON.parse(document.getElementById('ref-config')?.textContent ?? 'null') as T;
}

/** The time of the first frame after now, as the probe takes it: after the frame's own work. */
export function afterFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );
}
