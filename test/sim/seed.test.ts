/*
 * Checks the seed data in two ways. The first group holds the loaded seed to the properties that
 * other tests and the demo rely on, such as pin layouts, codes, connection intervals and networks.
 * The second group feeds parseSeed small inputs: it must fill in omitted fields, and refuse wrong
 * ones with a ShapeError whose where gives the path of the field.
 */
import { describe, expect, it } from 'vitest';
import { ShapeError } from '../../sim/check';
import { DEFAULT_VARS, VAR_KEYS, parseSeed, pinCount } from '../../sim/seed';
import { LARGE, ODD, OFFLINE, SMALL, seed } from './helpers';

/**
 * Signal strength is negative and stronger towards 0. Each bound belongs to the higher level: -50
 * gives 4, -60 gives 3, -61 and -70 give 2, -71 gives 1.
 */
const level = (rssi: number) => (rssi >= -50 ? 4 : rssi >= -60 ? 3 : rssi >= -70 ? 2 : 1);

describe('the seed file', () => {
  it('has a small module, one with a pin that gets no number, an offline one and a large one', () => {
    expect(SMALL.pin_modes).toEqual(['OUT', 'OUT', 'IN']);
    // Such a pin takes a place in pin_modes but has no entry in pin_values, so position and pin
    // number differ after it.
    expect(ODD.pin_modes.some((p) => p !== 'OUT' && p !== 'IN')).toBe(true);
    expect(OFFLINE.online).toBe(false);
    expect(LARGE.pin_modes.filter((p) => p === 'OUT').length).toBeGreaterThanOrEqual(12);
    expect(LARGE.pin_modes.filter((p) => p === 'IN').length).toBeGreaterThanOrEqual(12);
  });

  it('gives every module a 48-character code of letters and digits and ids of text or number', () => {
    for (const m of seed.modules) {
      expect(m.code).toMatch(/^[A-Za-z0-9]{48}$/);
      expect(['string', 'number']).toContain(typeof m.id);
      expect(m.default_ssid).not.toBe('');
      expect(m.default_pass).not.toBe('');
      expect(m.pin_values).toHaveLength(pinCount(m.pin_modes));
      for (const k of VAR_KEYS) expect(m.vars[k]).toBeGreaterThan(0);
    }
    // The check inside the loop would accept a seed with text ids alone; this one requires that
    // both types occur.
    expect(new Set(seed.modules.map((m) => typeof m.id))).toEqual(new Set(['string', 'number']));
  });

  it('lets the online demo modules connect every 2 to 5 seconds', () => {
    for (const m of seed.modules.filter((x) => x.online && x.demo)) {
      expect(m.vars.delay_1_active).toBeGreaterThanOrEqual(2000);
      expect(m.vars.delay_1_active).toBeLessThanOrEqual(5000);
    }
  });

  it('gives every module networks over all four signal levels and the three kinds of security', () => {
    for (const m of seed.modules) {
      // Comparing sets makes each module cover all the levels, so it needs at least four networks,
      // for example at -45, -55, -65 and -75.
      expect(new Set(m.networks.map((n) => level(n.rssi)))).toEqual(new Set([1, 2, 3, 4]));
      expect(m.networks.every((n) => ['NONE', 'AUTO', 'WPA2'].includes(n.enc))).toBe(true);
      // Holds in both directions: an open network has an empty password, and a protected one must
      // have a password.
      expect(m.networks.every((n) => (n.enc === 'NONE') === (n.pass === ''))).toBe(true);
    }
    // Within a module the kinds of security only have to be valid ones; all three need to occur
    // just once somewhere in the whole seed.
    const encs = new Set(seed.modules.flatMap((m) => m.networks.map((n) => n.enc)));
    expect(encs).toEqual(new Set(['NONE', 'AUTO', 'WPA2']));
  });
});

describe('parseSeed', () => {
  it('fills in what a module leaves out', () => {
    // The mode X gets no number, so these four modes lead to three default values of '0'.
    const s = parseSeed({ modules: [{ code: 'A'.repeat(48), pin_modes: ['OUT', 'X', 'IN', 'IN'] }] });
    expect(s.modules[0]).toMatchObject({
      online: true,
      pin_values: ['0', '0', '0'],
      vars: DEFAULT_VARS,
      networks: [],
      saved_nets: [],
      demo: false,
      last_seen_ago: 0,
    });
  });

  // The third column is the exact path expected in the error. For a duplicate code it points at
  // the second module, index 1, and for a missing password at the pass field that is absent.
  it.each([
    ['no modules list', {}, 'seed.modules'],
    ['a module without code', { modules: [{}] }, 'seed.modules[0].code'],
    ['two modules with one code', { modules: [{ code: 'A' }, { code: 'A' }] }, 'seed.modules[1].code'],
    ['more pin values than pins', { modules: [{ code: 'A', pin_modes: ['OUT'], pin_values: ['1', '0'] }] }, 'seed.modules[0].pin_values'],
    ['a pin value that is no pin value', { modules: [{ code: 'A', pin_modes: ['OUT'], pin_values: ['on'] }] }, 'seed.modules[0].pin_values[0]'],
    ['a setting of 0', { modules: [{ code: 'A', vars: { delay_2: 0 } }] }, 'seed.modules[0].vars.delay_2'],
    ['an open network with a password', { modules: [{ code: 'A', networks: [{ ssid: 'a', rssi: -50, mac: 'm', enc: 'NONE', ch: 1, pass: 'p' }] }] }, 'seed.modules[0].networks[0].pass'],
    ['a protected network without one', { modules: [{ code: 'A', networks: [{ ssid: 'a', rssi: -50, mac: 'm', enc: 'WPA2', ch: 1 }] }] }, 'seed.modules[0].networks[0].pass'],
    ['a positive signal', { modules: [{ code: 'A', networks: [{ ssid: 'a', rssi: 5, mac: 'm', enc: 'NONE', ch: 1 }] }] }, 'seed.modules[0].networks[0].rssi'],
  ])('refuses %s, naming the field', (_what, input, where) => {
    // Stays undefined if parseSeed accepts the input, and then the instance check below fails. An
    // assertion inside the catch alone would be skipped in that case.
    let error: unknown;
    try {
      parseSeed(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ShapeError);
    expect((error as ShapeError).where).toBe(where);
  });
});
