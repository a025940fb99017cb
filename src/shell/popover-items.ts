/*
 * Names the actions an options menu can offer and holds ready-made rows for them. `Opt` gives each
 * action a number, and `OPTIONS` pairs that number with a Czech title and a glyph name. The
 * popover page hands back just the `id` of the tapped row, so the number is what tells the caller
 * which action was chosen.
 */
import type { PopoverItem } from '../platform/overlays';

export type { PopoverItem };

/** The app-wide vocabulary of option actions. */
export const Opt = {
  REORDER: 1,
  ADD_MODULE: 2,
  ADD_FOLDER: 3,
  TOGGLE: 4,
  DETAIL: 5,
  MOVE: 6,
  RENAME: 7,
  COLOR: 8,
  DELETE: 9,
  REFRESH: 10,
  AVAIL_NETS: 11,
  SAVED_NETS: 12,
  MODULE_SETTINGS: 13,
  SHARE_MODULE: 14,
  CONFIRM_SWITCH: 15,
  ALL_OFF: 16,
  ALL_ON: 17,
} as const;

/**
 * `moduleDetail` and `openFolder` share `Opt.DETAIL`, so a tap on either gives 5 and the receiver
 * must know which kind of item it was. An `icon` has to be a name registered in icons.ts or
 * icons-more.ts.
 */
export const OPTIONS = {
  reorder: { id: Opt.REORDER, title: 'Upravit pořadí', icon: 'reorder' },
  addModule: { id: Opt.ADD_MODULE, title: 'Přidat modul', icon: 'add' },
  addFolder: { id: Opt.ADD_FOLDER, title: 'Přidat složku', icon: 'folder' },
  toggle: { id: Opt.TOGGLE, title: 'Přepnout', icon: 'switch' },
  moduleDetail: { id: Opt.DETAIL, title: 'Detail modulu', icon: 'information-circle' },
  openFolder: { id: Opt.DETAIL, title: 'Otevřít složku', icon: 'folder' },
  move: { id: Opt.MOVE, title: 'Přesunout', icon: 'arrow-round-forward' },
  rename: { id: Opt.RENAME, title: 'Přejmenovat', icon: 'create' },
  color: { id: Opt.COLOR, title: 'Změnit barvu', icon: 'color-palette' },
  delete: { id: Opt.DELETE, title: 'Smazat', icon: 'trash' },
  refresh: { id: Opt.REFRESH, title: 'Obnovit', icon: 'refresh' },
  availNets: { id: Opt.AVAIL_NETS, title: 'Dostupné sítě', icon: 'wifi' },
  savedNets: { id: Opt.SAVED_NETS, title: 'Uložené sítě', icon: 'build' },
  moduleSettings: { id: Opt.MODULE_SETTINGS, title: 'Nastavení', icon: 'settings' },
  shareModule: { id: Opt.SHARE_MODULE, title: 'Sdílet modul', icon: 'share-social' },
  confirmSwitch: { id: Opt.CONFIRM_SWITCH, title: 'Potvrzovat přepnutí', icon: 'checkmark' },
  allOff: { id: Opt.ALL_OFF, title: 'Vypnout vše', icon: 'power' },
  allOn: { id: Opt.ALL_ON, title: 'Zapnout vše', icon: 'power' },
} as const satisfies Record<string, PopoverItem>;
