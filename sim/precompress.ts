/**
 * Brotli files written beside a build's text files at the highest quality, as a production server's
 * deployment does (compressing that hard on every answer would cost a server too much; once per build
 * it costs about a second). `static.ts` sends such a file in place of compressing its own.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';

const compress = promisify(brotliCompress);

/** The suffix of a file's precompressed copy. */
export const BROTLI_SUFFIX = '.br';

/**
 * What is written compressed. The QR decoder's wasm file is left to the server's own compression: at
 * this quality it alone would take seconds of every build, for a file that only the camera loads.
 */
const PRECOMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `<file>.br` for every text file under `dir`; gives how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => PRECOMPRESSED.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      const body = await compress(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
      await writeFile(file + BROTLI_SUFFIX, body);
    }),
  );
  return files.length;
}
