import { describe, expect, it } from 'vitest';
import { AFTER_FIRST_FRAME_FILE, LATER_FILE, planChunks, type GraphNode } from '../../src/startup/chunk-groups';

/** A module graph: each module's static imports, then after a bar its dynamic ones. */
function graph(spec: Record<string, string>): (id: string) => GraphNode | null {
  return (id) => {
    const line = spec[id];
    if (line === undefined) return null;
    const [statics, dynamics = ''] = line.split('|');
    const ids = (s: string) => s.split(' ').filter(Boolean);
    return { importedIds: ids(statics), dynamicallyImportedIds: ids(dynamics) };
  };
}

describe('putting the build into files', () => {
  const node = graph({
    main: 'start values|rest menu screen decoder',
    start: 'runtime values',
    values: '',
    runtime: '',
    // The first screen's rest and the menu share a component; the menu uses the entry's runtime too.
    rest: 'toolbar icons|',
    menu: 'toolbar runtime|',
    // The library's stack loads its gesture itself; a screen of the app is loaded by the app.
    '/app/node_modules/lib/nav': 'runtime|/app/node_modules/lib/gesture',
    '/app/node_modules/lib/gesture': '',
    toolbar: 'runtime /app/node_modules/lib/nav|',
    icons: '|screen',
    // A later screen shares the toolbar with the rest and has a dialog and a decoder of its own.
    screen: 'toolbar input|dialog decoder',
    input: 'runtime',
    dialog: 'input',
    decoder: 'wasm-glue',
    'wasm-glue': 'values',
    unused: 'runtime',
  });
  const plan = planChunks('main', ['rest', 'menu'], ['decoder'], node);

  it.each([
    ['the entry\'s own imports stay in the entry', ['main', 'start', 'values', 'runtime'], undefined],
    [
      'what comes after the first frame goes together, shared parts and the library\'s own loads included',
      ['rest', 'menu', 'toolbar', 'icons', '/app/node_modules/lib/nav', '/app/node_modules/lib/gesture'],
      AFTER_FIRST_FRAME_FILE,
    ],
    ['later screens and what only they use go together, dynamic imports included', ['screen', 'input', 'dialog'], LATER_FILE],
    ['a file left to itself is not grouped, nor what it imports', ['decoder', 'wasm-glue'], undefined],
    ['a module the app never reaches is not grouped', ['unused', 'nowhere'], undefined],
  ])('%s', (_name, ids, file) => {
    for (const id of ids) expect(plan.fileOf(id), id).toBe(file);
  });
});
