/** The nine operations at /api/<code>/<op>, as the module server answers them, with the faults in force. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Json } from './check';
import { OPS, isOp, type Fault, type Op } from './faults';
import { CORS_HEADERS, JSON_TYPE, readBody, sendJson, sendText } from './http-util';
import { bodies, type VirtualModule } from './module';
import type { RequestEntry } from './request-log';
import { SimError, shaped, type SimWorld } from './world';

/** Answers one /api request; gives the status answered, or undefined when none was. */
export type ApiRoute = (req: IncomingMessage, res: ServerResponse, segments: string[], entry: RequestEntry) => Promise<number | undefined>;

/** The reply of one operation for a known module, or a SimError (400) for a bad body. */
function operate(op: Op, m: VirtualModule, bodyText: string): Json {
  // GET operations return before the body is parsed, so whatever body they carry is ignored;
  // status is the one left for the last return.
  if (OPS[op] === 'GET') {
    if (op === 'base') return m.base();
    if (op === 'get-pins') return m.pins();
    if (op === 'get-vars') return m.getVars();
    return m.status();
  }
  let body: unknown;
  try {
    // An empty body is no JSON either, so a POST without one ends as a 400.
    body = JSON.parse(bodyText);
  } catch {
    throw new SimError(400, 'the body is no JSON');
  }
  return shaped(() => {
    switch (op) {
      case 'post-pin': {
        const b = bodies.pin(body);
        return { status: m.postPin(b.pin_id, b.value) };
      }
      case 'post-vars':
        return { status: m.postVars(bodies.vars(body)) };
      case 'avail-nets':
        return m.scan(bodies.first(body));
      case 'connect-to': {
        const b = bodies.connect(body);
        return { status: m.connectTo(b.ssid, b.pass, b.first) };
      }
      // Only save-nets is left here, so a POST operation added to OPS needs its own case or its
      // body is read as this one's.
      default: {
        const b = bodies.saveNets(body);
        return { status: m.saveNets(b.items, b.first) };
      }
    }
  });
}

export function apiRoutes(world: SimWorld): ApiRoute {
  const sleep = (ms: number) => new Promise<void>((r) => world.clock.after(ms, r));

  /** The normal answer: status and JSON value. */
  function answer(op: Op, code: string, bodyText: string): [number, unknown] {
    const m = world.get(code);
    if (!m) return [404, { error: 'unknown module' }];
    try {
      return [200, operate(op, m, bodyText)];
    } catch (e) {
      // Anything but a SimError is thrown on and rejects the route's promise instead of becoming
      // an answer.
      if (e instanceof SimError) return [e.status, { error: e.message }];
      throw e;
    }
  }

  async function faulty(fault: Fault, op: Op, code: string, bodyText: string, req: IncomingMessage, res: ServerResponse): Promise<number | undefined> {
    if (fault.delayMs) await sleep(fault.delayMs);
    // The client may have gone, or the world closed, during the delay.
    if (res.destroyed || world.closed) return undefined;
    if (fault.hang) return undefined;
    if (fault.drop) {
      req.socket.destroy();
      return undefined;
    }
    if (fault.reset) {
      // The length promises 64 bytes but 10 are written, so the client sees the reply break off
      // inside its body. The cut waits for setImmediate to give those bytes a chance to leave
      // first.
      res.writeHead(fault.status ?? 200, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': '64' });
      res.flushHeaders();
      res.write('{"status":');
      setImmediate(() => req.socket.destroy());
      return fault.status ?? 200;
    }
    // This comes before the normal answer, so the module never sees the command. A rule of just
    // status 503 gives 503 with the simulated error; a body of null counts as given and is sent as
    // JSON null.
    if (fault.body !== undefined || fault.status !== undefined) {
      const status = fault.status ?? 200;
      if (fault.body === 'empty') sendText(res, status, '', JSON_TYPE, CORS_HEADERS);
      else if (fault.body === 'malformed') sendText(res, status, '{"status":"OK",', JSON_TYPE, CORS_HEADERS);
      else sendJson(res, status, fault.body === undefined ? { error: 'simulated fault' } : fault.body, CORS_HEADERS);
      return status;
    }
    if (fault.waitingForever) {
      sendJson(res, 200, { status: 'WAITING' }, CORS_HEADERS);
      return 200;
    }
    // Reached by rules with just a delay or a status word: the command is really carried out, and
    // a 404 or 400 keeps its own error body.
    const [status, value] = answer(op, code, bodyText);
    const out = fault.statusWord !== undefined && status === 200 ? { ...(value as Json), status: fault.statusWord } : value;
    sendJson(res, status, out, CORS_HEADERS);
    return status;
  }

  return async (req, res, segments, entry) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return 204;
    }
    if (segments.length !== 2) {
      sendJson(res, 404, { error: 'unknown path' }, CORS_HEADERS);
      return 404;
    }
    let code: string;
    try {
      // Decoding throws on a broken escape such as %zz.
      code = decodeURIComponent(segments[0]);
    } catch {
      sendJson(res, 400, { error: 'the control code is not percent-encoded correctly' }, CORS_HEADERS);
      return 400;
    }
    const op = segments[1];
    // Noted before the checks below, so refused requests also show their code and operation in the
    // log.
    entry.code = code;
    entry.op = op;
    if (code === '' || !isOp(op)) {
      sendJson(res, 404, { error: 'unknown operation' }, CORS_HEADERS);
      return 404;
    }
    if (req.method !== OPS[op]) {
      sendJson(res, 405, { error: `${op} takes ${OPS[op]}` }, { ...CORS_HEADERS, Allow: `${OPS[op]}, OPTIONS` });
      return 405;
    }
    const body = await readBody(req);
    if (!body.ok) {
      if ('aborted' in body) return undefined;
      sendJson(res, 413, { error: 'the body is larger than 64 KiB' }, { ...CORS_HEADERS, Connection: 'close' });
      return 413;
    }
    // Logged before the fault is taken, so a request that is then dropped or left hanging still
    // has its body on record.
    world.log.setBody(entry, body.text);
    // Taking a fault uses it up, so this waits until the request has passed every check above:
    // with times 1, a 405 leaves the fault for the next valid request.
    const fault = world.faults.take(op, code);
    if (fault) return faulty(fault, op, code, body.text, req, res);
    const [status, value] = answer(op, code, body.text);
    sendJson(res, status, value, CORS_HEADERS);
    return status;
  };
}
