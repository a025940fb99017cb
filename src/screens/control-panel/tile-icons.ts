/** The icon names of the tiles (their glyphs are drawn from tile-styles.ts). */
export const ICON_SWITCH = 'power';
export const ICON_FOLDER = 'folder';
export const ICON_SENSOR_UNKNOWN = 'log-in';
export const ICON_SENSOR_ACTIVE = 'checkmark';
export const ICON_SENSOR_INACTIVE = 'warning';

/** Every icon name a tile can have, in the order of the glyph sprite. */
export const TILE_ICONS: readonly string[] = [ICON_SWITCH, ICON_FOLDER, ICON_SENSOR_UNKNOWN, ICON_SENSOR_ACTIVE, ICON_SENSOR_INACTIVE];
