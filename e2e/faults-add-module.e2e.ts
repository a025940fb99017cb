/** Faults of the base-data request, as the add-module screen's "Odeslat" meets them. */
import { expect } from 'vitest';
import { SMALL } from './faults/modules';
import { CONNECTION, failedRequest, faultSuite, message, subTitle, unusableBody, type OpRig } from './faults/runner';
import type { FaultSession } from './faults/session';

const CANNOT_ADD = subTitle('Modul nelze přidat!');

/** The add-module screen on top with the code in its fields: the start screen, or pushed from the control panel. */
async function addModuleScreen(fs: FaultSession): Promise<void> {
  if (!(await fs.top('page-add-module').isVisible())) {
    await fs.menu('page-control-panel', 'Přidat modul');
  }
  const first = fs.top('page-add-module').locator('ion-input input').first();
  await first.waitFor({ state: 'visible' });
  // After an alert the fields keep their texts; a new screen starts empty.
  if ((await first.inputValue()) === '') await first.fill(SMALL.code);
  const joined = (await fs.top('page-add-module').locator('ion-input input').evaluateAll((els) =>
    els.map((e) => (e as HTMLInputElement).value).join(''),
  )) as string;
  expect(joined).toBe(SMALL.code);
}

const base: OpRig = {
  op: 'base',
  use: 'add-module "Odeslat"',
  async setup(fs) {
    await fs.top('page-add-module').waitFor({ state: 'visible' });
  },
  prepare: addModuleScreen,
  async trigger(fs) {
    await fs.top('page-add-module').getByRole('button', { name: 'Odeslat' }).click();
  },
  async afterCase(fs) {
    // Still on the add-module screen, fields as typed, ready to send again.
    await expect(fs.top('page-add-module').isVisible()).resolves.toBe(true);
  },
  async retry(fs) {
    await fs.top('page-add-module').getByRole('button', { name: 'Odeslat' }).click();
    await fs.top('page-control-panel').locator('.cp-tiles').waitFor({ state: 'visible', timeout: 10000 });
    await fs.page.locator('page-add-module').waitFor({ state: 'detached', timeout: 5000 });
    const modules = JSON.parse(await fs.records()) as [string, unknown][];
    const stored = modules.find(([k]) => k === 'modules')?.[1] as { controlId: string; deleted: boolean }[];
    expect(stored.filter((m) => m.controlId === SMALL.code && !m.deleted)).toHaveLength(1);
  },
  cases: [
    ...failedRequest(message(CONNECTION), { 'http-404': subTitle('Byl zadán nesprávný kód!') }),
    ...unusableBody(CANNOT_ADD),
    { fault: 'case-ok', na: 'the base data carry no status word' },
    { fault: 'case-waiting', na: 'the base data carry no status word' },
    {
      fault: 'number-for-text',
      variant: 'default_ssid 1001',
      rule: { body: { id: SMALL.id, default_ssid: 1001, default_pass: SMALL.default_pass, pin_modes: SMALL.pin_modes } },
      expect: CANNOT_ADD,
    },
    { fault: 'text-for-number', na: 'no field of the base data must be a number (id may be either)' },
    {
      fault: 'object-for-list',
      variant: 'pin_modes {"0":"OUT"}',
      rule: { body: { id: SMALL.id, default_ssid: SMALL.default_ssid, default_pass: SMALL.default_pass, pin_modes: { 0: 'OUT' } } },
      expect: CANNOT_ADD,
    },
  ],
};

faultSuite('add-module', [base]);
