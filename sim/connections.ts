/**
 * Requests of one connection answered one after the other. A client that sends requests ahead
 * (pipelining) gets each answer only once the one before has left for the network; while its answers
 * are not read, the socket's write side backs up and node:http stops reading the connection. So
 * requests never read cannot pile up answers in memory.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Requests waiting on one connection beyond this cut the connection: no client sends that many ahead. */
export const MAX_WAITING = 1000;

type Job = () => void;

export function oneAtATime(handle: (req: IncomingMessage, res: ServerResponse) => void): RequestListener {
  const waiting = new WeakMap<Socket, Job[]>();

  function next(socket: Socket, jobs: Job[]): void {
    jobs.shift();
    if (socket.destroyed) {
      jobs.length = 0;
      return;
    }
    const go = () => jobs[0]?.();
    if (socket.writableNeedDrain) socket.once('drain', go);
    else go();
  }

  return (req, res) => {
    const socket = req.socket;
    let jobs = waiting.get(socket);
    if (!jobs) {
      const list: Job[] = [];
      jobs = list;
      waiting.set(socket, list);
      socket.once('close', () => (list.length = 0));
    }
    if (socket.destroyed) return;
    if (jobs.length >= MAX_WAITING) {
      jobs.length = 0;
      socket.destroy();
      return;
    }
    const list = jobs;
    list.push(() => {
      res.once('close', () => next(socket, list));
      handle(req, res);
    });
    if (list.length === 1) list[0]();
  };
}
