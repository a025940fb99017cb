/*
 * Checks the drop fault, which cuts the connection instead of answering. A rule is set on the
 * running simulator, a request is sent that must fail in fetch, and the request log or module
 * state then shows how far it got.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sim } from '../../sim/server';
import { SMALL, api, send, start } from './helpers';

let sim: Sim;
beforeEach(async () => {
  ({ sim } = await start());
});
afterEach(() => sim.close());

describe('drop fault', () => {
  it('breaks the connection before any status line, and the server goes on serving others', async () => {
    sim.fault({ op: 'get-pins', drop: true, times: 1 });
    await expect(fetch(`${sim.url}/api/${SMALL.code}/get-pins`)).rejects.toThrow();
    const [entry] = sim.requests();
    expect(entry.op).toBe('get-pins');
    // The request was logged on arrival, but no answer went out, so its status stays unset.
    expect(entry.status).toBeUndefined();
    expect((await api(sim, SMALL.code, 'get-pins')).json.pin_values).toEqual(SMALL.pin_values);
  });

  it('breaks a command before the module hears of it', async () => {
    sim.fault({ op: 'post-pin', drop: true, times: 1 });
    await expect(api(sim, SMALL.code, 'post-pin', { pin_id: 0, value: 1 })).rejects.toThrow();
    const m = (sim.state().modules as { code: string; pending: { pins: unknown[] } }[]).find((x) => x.code === SMALL.code);
    expect(m?.pending.pins).toEqual([]);
  });

  // Of the two booleans drop takes true alone; false is refused too, not read as no fault.
  it.each([[{ drop: 'yes' }], [{ drop: false }]])('a fault %j is refused with 400', async (rule) => {
    const r = await send(`${sim.url}/__sim/fault`, {
      method: 'POST',
      body: JSON.stringify(rule),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
  });
});
