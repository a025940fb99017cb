/** The control endpoint at /__sim/<route>: the control operations over HTTP, for tests and demos on this machine. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ShapeError, object, type Json } from './check';
import { isLoopbackAddress, isLoopbackHost, readBody, sendJson } from './http-util';
import { SimError, type SimWorld } from './world';

export type ControlRoute = (req: IncomingMessage, res: ServerResponse, route: string) => Promise<void>;

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

/** Why a control request is refused, or undefined when it may go on. */
function refusal(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'the control endpoint answers loopback peers only';
  // Codes and Wi-Fi passwords must not reach a page on a name that merely resolves to this machine.
  if (!isLoopbackHost(req.headers.host)) return 'the control endpoint answers localhost, 127.0.0.0/8 and [::1] only';
  // A page from another origin must not steer the simulator through the user's browser.
  const origin = req.headers.origin;
  if (origin !== undefined && originHost(origin) !== req.headers.host) return 'cross-origin control requests are refused';
  return undefined;
}

export function controlRoutes(world: SimWorld): ControlRoute {
  const gets: Record<string, () => unknown> = {
    requests: () => world.requests(),
    state: () => world.state(),
    faults: () => world.faults.all(),
  };
  const posts: Record<string, (b: Json) => unknown> = {
    reset: () => (world.reset(), { ok: true }),
    module: (b) => world.module(b),
    connect: (b) => world.connect(b.code as string),
    fault: (b) => world.fault(b),
    'faults/clear': () => (world.clearFaults(), { ok: true }),
    'requests/clear': () => (world.clearRequests(), { ok: true }),
  };

  return async (req, res, route) => {
    const refused = refusal(req);
    if (refused) {
      sendJson(res, 403, { error: refused });
      return;
    }
    const method = req.method ?? '';
    const get = Object.hasOwn(gets, route) ? gets[route] : undefined;
    const post = Object.hasOwn(posts, route) ? posts[route] : undefined;
    if (!get && !post) {
      sendJson(res, 404, { error: 'unknown control command' });
      return;
    }
    if (method === 'GET' && get) {
      sendJson(res, 200, get());
      return;
    }
    if (method !== 'POST' || !post) {
      sendJson(res, 405, { error: `${route} takes ${get ? 'GET' : 'POST'}` }, { Allow: get ? 'GET' : 'POST' });
      return;
    }
    const body = await readBody(req);
    if (!body.ok) {
      if ('tooLarge' in body) sendJson(res, 413, { error: 'the body is larger than 64 KiB' }, { Connection: 'close' });
      return;
    }
    let parsed: unknown = {};
    if (body.text.trim() !== '') {
      try {
        parsed = JSON.parse(body.text);
      } catch {
        sendJson(res, 400, { error: 'the body is no JSON' });
        return;
      }
    }
    try {
      sendJson(res, 200, post(object(parsed, 'body')));
    } catch (e) {
      if (e instanceof SimError) sendJson(res, e.status, { error: e.message });
      else if (e instanceof ShapeError) sendJson(res, 400, { error: e.message });
      else throw e;
    }
  };
}
