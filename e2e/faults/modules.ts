/** The simulator's seeded modules the fault cases work with. */
import { loadSeedSync, type SeedModule } from '../../sim/seed';

const seed = loadSeedSync();

function seedModule(pred: (m: SeedModule) => boolean): SeedModule {
  const m = seed.modules.find(pred);
  if (!m) throw new Error('the seed lacks a module the fault cases need');
  return m;
}

/** Online, two switches and a sensor, a protected network "Domov" among the ones it sees. */
export const SMALL = seedModule((m) => m.online && m.pin_modes.join() === 'OUT,OUT,IN');

export const HOME = SMALL.networks.find((n) => n.enc !== 'NONE' && n.ssid === SMALL.curr_ssid)!;
export const OPEN_NET = SMALL.networks.find((n) => n.enc === 'NONE')!;
if (!HOME?.pass || !OPEN_NET) throw new Error('the small module lacks the networks the fault cases need');

/** A module with switches only, made in the simulator for the switching cases: nothing reads it again by itself. */
export const SWITCHES_ONLY = {
  code: 'SpinaceJenVystupyBezSenzoru000000000000000000001',
  title: 'Jen spínače',
  pin_modes: ['OUT', 'OUT'],
  pin_values: ['0', '0'],
  // It connects every second, so that a switch command is taken at the next repeat.
  vars: { delay_1: 30000, delay_1_active: 1000, delay_2: 300000, max_on_time: 600000, max_con_time: 30000 },
  sensors_change: false,
};
