/**
 * Tells the other windows of the app on this device that the store has been written, and hears of
 * their writes. A message is only a hint: the store's revision says what it holds.
 */
export interface StoreChannel {
  /** Says that the store now holds `revision`. */
  post(revision: string): void;
  /** `heard` is called with the revision each other window says it wrote. Returns the unsubscribe function. */
  listen(heard: (revision: unknown) => void): () => void;
  close(): void;
}

export const STORE_CHANNEL_NAME = 'moduly-store';

/** The channel over `BroadcastChannel`; undefined where the browser has none (the page checks on showing). */
export function broadcastStoreChannel(name = STORE_CHANNEL_NAME): StoreChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return undefined;
  }
  let closed = false;
  return {
    post(revision) {
      if (closed) return;
      try {
        channel.postMessage({ revision });
      } catch {
        // A channel that cannot carry the message leaves the other windows to check on showing.
      }
    },
    listen(heard) {
      const onMessage = (e: MessageEvent<unknown>) => {
        const data = e.data;
        if (typeof data === 'object' && data !== null && 'revision' in data) heard(data.revision);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    close() {
      closed = true;
      channel.close();
    },
  };
}
