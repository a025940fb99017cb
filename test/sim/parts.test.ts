/*
 * Tests the simulator's parts apart from its full server: the state on its own, then the API
 * routes and the control routes, each behind a bare HTTP server. The world helper builds a state
 * on a fake clock, so modules connect by themselves only when a test advances that clock. The
 * serve helper puts one handler on a free port and notes the server for closing after the test.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../sim/api-routes';
import { controlRoutes } from '../../sim/control-routes';
import { SimError, SimWorld } from '../../sim/world';
import { FakeClock } from '../fakes/fake-clock';
import { OFFLINE, SMALL, fakeSimClock, send } from './helpers';

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed a second time
  // after a later test.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A bare HTTP server on loopback with one handler, none of the simulator's other routes. */
async function serve(handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // The port is known only once the server listens, so address() must not be read before this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const world = (fake = new FakeClock()) => new SimWorld({ realTime: true, clock: fakeSimClock(fake).clock, sensorChance: 0 });

describe('the state alone', () => {
  it('connects modules on their own clock and takes control operations without a server', () => {
    const fake = new FakeClock();
    const w = world(fake);
    fake.advance(SMALL.vars.delay_1_active * 2);
    // Looks the count up anew at each call, since it is compared before and after time passes.
    const connections = () => w.get(SMALL.code)?.view().connections;
    expect(connections()).toBeGreaterThanOrEqual(1);
    // A null leaves its pin alone: just the first value is set, and the other two must still be
    // the seeded ones.
    w.module({ code: SMALL.code, pins: ['1', null, null] });
    expect(w.get(SMALL.code)?.pins()).toMatchObject({ pin_values: ['1', SMALL.pin_values[1], SMALL.pin_values[2]] });
    expect(() => w.connect(OFFLINE.code)).toThrow(SimError);
    w.stop();
    const before = connections();
    // Four connection intervals pass, which would raise the count if stop had left a timer
    // running.
    fake.advance(SMALL.vars.delay_1_active * 4);
    expect(connections()).toBe(before);
  });
});

describe('the routes alone', () => {
  it('the API routes answer the operations from the state they are given', async () => {
    const w = world();
    const api = apiRoutes(w);
    const url = await serve((req, res) => {
      const entry = w.log.add(0, req.method ?? '', req.url ?? '');
      // Splitting '/api/CODE/post-pin' gives '', 'api', CODE and 'post-pin'; slice(2) leaves the
      // code and the operation, which the routes expect. The promise yields the status, which the
      // caller has to put in the log entry.
      void api(req, res, (req.url ?? '').split('/').slice(2), entry).then((s) => (entry.status = s));
    });
    const post = () => send(`${url}/api/${SMALL.code}/post-pin`, { method: 'POST', body: '{"pin_id":0,"value":1}' });
    // The same request is sent twice: it waits while the module has not connected since the
    // change, and is OK once a connection has delivered it.
    expect((await post()).json).toEqual({ status: 'WAITING' });
    w.connect(SMALL.code);
    expect((await post()).json).toEqual({ status: 'OK' });
    // The entry was added with just a method and a path, so its op and body must have been filled
    // in by the routes.
    expect(w.requests().map((e) => [e.op, e.body, e.status])).toEqual([
      ['post-pin', '{"pin_id":0,"value":1}', 200],
      ['post-pin', '{"pin_id":0,"value":1}', 200],
    ]);
  });

  it('the control routes change the state they are given', async () => {
    const w = world();
    const control = controlRoutes(w);
    // The control routes take the path without its prefix: '/__sim/fault' arrives as 'fault'.
    const url = await serve((req, res) => void control(req, res, (req.url ?? '').slice('/__sim/'.length)));
    const r = await send(`${url}/__sim/fault`, { method: 'POST', body: JSON.stringify({ op: 'base', status: 500 }) });
    expect(r.status).toBe(200);
    expect(w.faults.all()).toMatchObject([{ op: 'base', status: 500 }]);
    // The round trip through JSON drops undefined fields, as the HTTP answer does, so both sides
    // can be compared exactly.
    expect((await send(`${url}/__sim/state`)).json).toEqual(JSON.parse(JSON.stringify(w.state())));
  });
});
