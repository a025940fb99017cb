/** The platform's share sheet and clipboard, for handing a text to another app or person. */
export interface ShareSheet {
  /** Whether the platform offers a share sheet at all. */
  readonly canShare: boolean;
  /** Opens the share sheet with the text; settles once it has closed (rejects when cancelled or refused). */
  share(text: string): Promise<void>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: (data: ShareData) => Promise<void> };

/** The browser's Web Share API and asynchronous clipboard. */
export function webShareSheet(nav: ShareNavigator = navigator): ShareSheet {
  return {
    canShare: typeof nav.share === 'function',
    share: (text) => (nav.share ? nav.share({ text }) : Promise.reject(new Error('no share sheet'))),
    copy: (text) => (nav.clipboard ? nav.clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))),
  };
}
