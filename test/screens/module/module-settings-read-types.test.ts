/*
 * Opens the settings page, answers its first read with a chosen reply and checks which value types
 * it accepts. Durations sent as decimal text are kept and go back out as received. One unusable
 * value rejects the whole reply, so the four good ones beside it are not taken either.
 */
import { describe, expect, it } from 'vitest';
import { ModuleSettingsPage, type SettingMember } from '../../../src/screens/module/module-settings-page';
import { moduleEnv } from './module-nets-fixture';

const GOOD = { delay_1: 60000, delay_1_active: 3000, delay_2: 300000, max_on_time: 1800000, max_con_time: 45000 };
/**
 * Fixes the order of the values array; it differs from the key order of GOOD, where delay_1 comes
 * first.
 */
const MEMBERS: SettingMember[] = ['delay1Active', 'delay1', 'delay2', 'maxOnTime', 'maxConTime'];

async function readWith(reply: unknown) {
  const env = await moduleEnv();
  const page = new ModuleSettingsPage(env.services, { moduleId: env.moduleId });
  page.ionViewWillEnter();
  env.server.of('getVarsData')[0].reply(reply);
  return { env, page, values: MEMBERS.map((m) => page[m]) };
}

describe('the settings read and the type of each value', () => {
  it('takes durations sent as decimal text, as sent, and sends them back unchanged', async () => {
    const texts = Object.fromEntries(Object.entries(GOOD).map(([k, v]) => [k, String(v)]));
    const { env, page, values } = await readWith(texts);
    expect(values).toEqual(['3000', '60000', '300000', '1800000', '45000']);
    expect(env.overlays.alerts).toEqual([]);
    expect(page.optionLabel('delay1Active')).toBe('3 sek');
    page.submitData();
    expect(env.server.of('postVarsData')[0].body).toEqual(texts);
  });

  // Each row spoils one field of a good reply; text with a unit, zero and a negative number fail
  // just like an object or a list.
  it.each([
    ['a word', 'delay_1_active', '3 sek'],
    ['a number with a unit', 'delay_2', '300000ms'],
    ['decimal text of zero', 'max_on_time', '0'],
    ['a negative number', 'delay_1', -5000],
    ['an object', 'max_con_time', { ms: 45000 }],
    ['a list', 'delay_1', [60000]],
    ['true', 'delay_2', true],
  ])('a reply with %s for one value is unusable: alert, no value taken, nothing to send', async (_what, field, value) => {
    const { env, page, values } = await readWith({ ...GOOD, [field]: value });
    expect(env.overlays.alerts.map((a) => [a.header, a.message])).toEqual([['Chyba', 'Nelze stáhnout aktuální nastavení modulu!']]);
    expect(env.overlays.loadings.every((l) => l.dismissed)).toBe(true);
    expect(values).toEqual([undefined, undefined, undefined, undefined, undefined]);
    page.submitData();
    // toEqual ignores undefined properties, so unset values may be present as such and still
    // match.
    expect(env.server.of('postVarsData')[0].body).toEqual({});
  });
});
