// The idle reference: the same timed reads as the control panel's, every ten seconds with setInterval
// and fetch, and a status read of every module of the folder every thirty seconds, on the app's
// markup, whether the page is seen or not. Each read is the request the app must make (uncached, with
// its 30 s time limit) and writes the two console lines every server call of the app writes, as the
// pins reply's reference does.
import { refConfig } from './config';

const { pins, status } = refConfig<{ pins: string[]; status: string[] }>();

const readAll = (codes: string[], op: string, label: string) => async () => {
  for (const code of codes) {
    console.log(label, code.slice(0, 4) + '…');
    const res = await fetch(`/api/${encodeURIComponent(code)}/${op}`, { cache: 'no-store', signal: AbortSignal.timeout(30000) });
    console.log(`${label} OK`, JSON.parse(await res.text()));
  }
};

setInterval(() => void readAll(pins, 'get-pins', 'PINS GET')(), 10000);
setInterval(() => void readAll(status, 'status', 'STATUS GET')(), 30000);
