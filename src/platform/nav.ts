export type ScreenName =
  | 'page-control-panel'
  | 'page-add-module'
  | 'page-move'
  | 'page-module-detail'
  | 'page-module-avail-nets'
  | 'page-module-saved-nets'
  | 'page-module-settings'
  | 'page-module-share'
  | 'page-settings';

export type NavParams = Record<string, unknown>;

/** The navigation stack. Making a screen the new root never passes parameters. */
export interface Nav {
  push(screen: ScreenName, params?: NavParams): void;
  pop(): void;
  popToRoot(): void;
  setRoot(screen: ScreenName): void;
}
