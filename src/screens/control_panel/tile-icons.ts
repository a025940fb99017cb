/** The icon names of the tiles (their glyphs are drawn from tile-styles.ts). */
export const ICON_SWITCH = 'power';
export const ICON_FOLDER = 'folder';
export const ICON_SENSOR_UNKNOWN = 'log-in';
export const ICON_SENSOR_ACTIVE = 'checkmark';
export const ICON_SENSOR_INACTIVE = 'warning';
