/**
 * How the build puts the app's code into files (used by vite.config.ts, run by Node). The entry holds
 * what the first frame needs. Everything the page loads right after that frame (the first screen's
 * components, the side menu, the panel's extras, the glyphs, the overlays, the worker's registration)
 * goes into one file, and every later screen into another. The worker installs every file of the
 * build on the first visit; compressed together, files that share the component library's vocabulary
 * cost about a fifth less than compressed one by one.
 */
import type { Plugin } from 'vite';

/** The modules the page imports once the first frame is drawn, each relative to `src/`. */
export const AFTER_FIRST_FRAME = [
  'startup/first-screen-rest.ts',
  'startup/menu-parts.ts',
  'startup/service-worker.ts',
  'screens/control-panel/control-panel-extras.ts',
  'shell/icons.ts',
  'shell/icons-more.ts',
  // The overlays come a moment after start-up: an alert must be possible while a later screen's file
  // cannot be had (after a deployment), so they do not travel with the later screens.
  'platform/ion-overlays-kit.ts',
  'shell/popover-view.ts',
];
/** Left to files of their own: the QR decoder, which the worker does not install and few users need. */
export const OWN_FILES = ['platform/scanner/zxing-decoder.ts'];

export const AFTER_FIRST_FRAME_FILE = 'first-screen-rest';
export const LATER_FILE = 'later-screens';

/** What the grouping needs to know of a module. */
export interface GraphNode {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export interface ChunkPlan {
  /** The file a module goes into; undefined for a module the bundler places itself. */
  fileOf(id: string): string | undefined;
}

/**
 * The modules that `roots` bring in by static imports, the roots included, and the targets of the
 * dynamic imports of the modules for which `followLoads` is true.
 */
function closure(roots: readonly string[], node: (id: string) => GraphNode | null, followLoads: (id: string) => boolean = () => false): Set<string> {
  const into = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (into.has(id)) continue;
    const info = node(id);
    if (!info) continue;
    into.add(id);
    stack.push(...info.importedIds);
    if (followLoads(id)) stack.push(...info.dynamicallyImportedIds);
  }
  return into;
}

/** A module of a library: its own loads (a gesture, a transition) go with it. */
const inLibrary = (id: string): boolean => /[\\/]node_modules[\\/]/.test(id);

/**
 * The plan for one build, over module ids. A module the entry imports statically stays in the entry;
 * one that the after-first-frame modules bring in goes with them; one of the own files' closure is
 * left alone; every other module reached from the entry is a later screen's.
 */
export function planChunks(
  entry: string,
  afterFirstFrame: readonly string[],
  ownFiles: readonly string[],
  node: (id: string) => GraphNode | null,
): ChunkPlan {
  const inEntry = closure([entry], node);
  const own = closure(ownFiles, node);
  const after = new Set([...closure(afterFirstFrame, node, inLibrary)].filter((id) => !inEntry.has(id) && !own.has(id)));
  const reached = closure([entry], node, () => true);
  return {
    fileOf(id) {
      if (inEntry.has(id) || own.has(id) || !reached.has(id)) return undefined;
      return after.has(id) ? AFTER_FIRST_FRAME_FILE : LATER_FILE;
    },
  };
}

/** The Vite plugin: the two groups as the bundler's code-splitting groups, planned once the graph is known. */
export function chunkGroups(srcDir: string): Plugin {
  const path = (rel: string) => `${srcDir}/${rel}`.replaceAll('\\', '/');
  let plan: ChunkPlan | undefined;
  return {
    name: 'app-chunk-groups',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [AFTER_FIRST_FRAME_FILE, LATER_FILE].map((file, i) => ({
                name: file,
                test: (id: string) => plan?.fileOf(id) === file,
                priority: 2 - i,
                // What the entry holds stays in the entry.
                includeDependenciesRecursively: false,
              })),
            },
          },
        },
      },
    }),
    buildEnd() {
      plan = planChunks(path('main.ts'), AFTER_FIRST_FRAME.map(path), OWN_FILES.map(path), (id) => this.getModuleInfo(id));
    },
  };
}
