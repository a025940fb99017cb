import { addIcons } from 'ionicons';
import { registerIcons } from './icons';
// The drawings come as the icon set's files, not from its module of data URLs: that module is in the
// entry bundle already (the first screen's glyphs), and whatever is taken from it would land there too.
const FILES = import.meta.glob<string>(
  '/node_modules/ionicons/dist/svg/{arrow-forward,build,checkmark,close,cloud-download,cloud-upload,color-palette,copy,create,eye,eye-off,folder,information-circle,log-in,menu,power,refresh,reorder-three,scan,send,share-social,toggle,trash,warning,wifi}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** The drawing of the set's icon `name`. */
function drawing(name: string): string {
  const svg = FILES[`/node_modules/ionicons/dist/svg/${name}.svg`];
  if (svg === undefined) throw new Error(`no icon ${name} in the icon set`);
  return 'data:image/svg+xml;utf8,' + svg.trim();
}

/**
 * The app's glyph names used past the first screen, and the icon set's drawings behind them. They
 * register when this module loads: with every screen but the control panel and with the overlays,
 * before any of them draws. Only these are registered, beside those of icons.ts.
 */
export const MORE_GLYPHS: Readonly<Record<string, string>> = {
  'arrow-round-forward': drawing('arrow-forward'),
  build: drawing('build'),
  checkmark: drawing('checkmark'),
  close: drawing('close'),
  'color-palette': drawing('color-palette'),
  copy: drawing('copy'),
  create: drawing('create'),
  eye: drawing('eye'),
  'eye-off': drawing('eye-off'),
  folder: drawing('folder'),
  'information-circle': drawing('information-circle'),
  'log-in': drawing('log-in'),
  menu: drawing('menu'),
  power: drawing('power'),
  refresh: drawing('refresh'),
  reorder: drawing('reorder-three'),
  'qr-scanner': drawing('scan'),
  send: drawing('send'),
  'share-social': drawing('share-social'),
  switch: drawing('toggle'),
  trash: drawing('trash'),
  warning: drawing('warning'),
  wifi: drawing('wifi'),
  'cloud-download': drawing('cloud-download'),
  'cloud-upload': drawing('cloud-upload'),
};

addIcons({ ...MORE_GLYPHS });
// The first screen's glyphs too: the overlays and the later screens, which load after these, define
// ion-icon, and may do so before the first screen's frame has come (a slow start); an icon, also one
// in the control panel's toolbar, looks its glyph up once.
registerIcons();
