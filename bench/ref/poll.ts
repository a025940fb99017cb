// The idle reference: the same timed reads as the control panel's, every ten seconds with setInterval
// and fetch, and a status read of every module of the folder every thirty seconds, on the app's
// markup, whether the page is seen or not.
import { refConfig } from './config';

const { pins, status } = refConfig<{ pins: string[]; status: string[] }>();

const readAll = (codes: string[], op: string) => async () => {
  for (const code of codes) {
    const res = await fetch(`/api/${encodeURIComponent(code)}/${op}`);
    JSON.parse(await res.text());
  }
};

setInterval(() => void readAll(pins, 'get-pins')(), 10000);
setInterval(() => void readAll(status, 'status')(), 30000);
