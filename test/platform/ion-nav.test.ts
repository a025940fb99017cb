import { describe, expect, it } from 'vitest';
import { IonNavAdapter, type NavElement, type ScreenLoaders, type ScreenProps } from '../../src/platform/ion-nav';
import type { ScreenName } from '../../src/platform/nav';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

type Op = { op: string; component?: string; props?: ScreenProps | null; definedThen?: boolean };

/** Records what ion-nav is asked to do, and whether the element was defined at that moment. */
class FakeIonNav implements NavElement {
  ops: Op[] = [];
  constructor(private readonly defined: Set<string>) {}
  push(component: string, props?: ScreenProps | null) {
    this.ops.push({ op: 'push', component, props, definedThen: this.defined.has(component) });
    return Promise.resolve(true);
  }
  setRoot(component: string, props?: ScreenProps | null) {
    this.ops.push({ op: 'setRoot', component, props, definedThen: this.defined.has(component) });
    return Promise.resolve(true);
  }
  pop() {
    this.ops.push({ op: 'pop' });
    return Promise.resolve(true);
  }
  popToRoot() {
    this.ops.push({ op: 'popToRoot' });
    return Promise.resolve(true);
  }
}

const SCREENS: ScreenName[] = [
  'page-control-panel', 'page-add-module', 'page-move', 'page-module-detail', 'page-module-avail-nets',
  'page-module-saved-nets', 'page-module-settings', 'page-settings',
];

/** Loaders that define their screen after `delays[screen]` ms (0 when not given). */
function setup(delays: Partial<Record<ScreenName, number>> = {}, failing: ScreenName[] = []) {
  const defined = new Set<string>();
  const loaded: string[] = [];
  const loaders = Object.fromEntries(
    SCREENS.map((s) => [
      s,
      () =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            loaded.push(s);
            if (failing.includes(s)) return reject(new Error(`chunk of ${s} failed`));
            defined.add(s);
            resolve();
          }, delays[s] ?? 0),
        ),
    ]),
  ) as unknown as ScreenLoaders;
  const failures: unknown[] = [];
  const adapter = new IonNavAdapter(loaders, (e) => failures.push(e), (tag) => defined.has(tag));
  const el = new FakeIonNav(defined);
  return { adapter, el, failures, loaded, defined };
}

describe('IonNavAdapter', () => {
  it('holds calls made before the element is there and applies them once it is attached', async () => {
    const { adapter, el } = setup();
    adapter.setRoot('page-control-panel');
    adapter.push('page-move', { fromFolderId: 2 });
    await flush();
    expect(el.ops).toEqual([]);
    adapter.attach(el);
    await new Promise((r) => setTimeout(r, 20));
    expect(el.ops.map((o) => `${o.op} ${o.component}`)).toEqual(['setRoot page-control-panel', 'push page-move']);
  });

  it.each([
    ['push with parameters', (a: IonNavAdapter) => a.push('page-module-detail', { moduleId: 3 }), { op: 'push', component: 'page-module-detail', props: { navParams: { moduleId: 3 }, pushed: true } }],
    ['push without parameters', (a: IonNavAdapter) => a.push('page-add-module'), { op: 'push', component: 'page-add-module', props: { navParams: {}, pushed: true } }],
    ['new root', (a: IonNavAdapter) => a.setRoot('page-settings'), { op: 'setRoot', component: 'page-settings', props: { navParams: {}, pushed: false } }],
    ['pop', (a: IonNavAdapter) => a.pop(), { op: 'pop' }],
    ['pop to root', (a: IonNavAdapter) => a.popToRoot(), { op: 'popToRoot' }],
  ] as const)('%s', async (_, call, expected) => {
    const { adapter, el } = setup();
    adapter.attach(el);
    call(adapter);
    await new Promise((r) => setTimeout(r, 20));
    expect(el.ops).toHaveLength(1);
    expect(el.ops[0]).toMatchObject(expected);
  });

  it('defines a screen before ion-nav creates it', async () => {
    const { adapter, el } = setup({ 'page-module-settings': 5 });
    adapter.attach(el);
    adapter.push('page-module-settings', { moduleId: 0 });
    await new Promise((r) => setTimeout(r, 30));
    expect(el.ops[0].definedThen).toBe(true);
  });

  it('keeps the order of the calls when an earlier screen loads more slowly than a later one', async () => {
    const { adapter, el } = setup({ 'page-settings': 30, 'page-move': 0 });
    adapter.attach(el);
    adapter.setRoot('page-settings');
    adapter.push('page-move', { item: { type: 1, id: 0 } });
    adapter.pop();
    await new Promise((r) => setTimeout(r, 80));
    expect(el.ops.map((o) => o.op + (o.component ? ` ${o.component}` : ''))).toEqual([
      'setRoot page-settings',
      'push page-move',
      'pop',
    ]);
  });

  it('a screen that fails to load is reported and skipped; later calls still apply', async () => {
    const { adapter, el, failures } = setup({}, ['page-module-detail']);
    adapter.attach(el);
    adapter.push('page-module-detail', { moduleId: 1 });
    adapter.push('page-move', {});
    await new Promise((r) => setTimeout(r, 30));
    expect(failures).toHaveLength(1);
    expect(el.ops.map((o) => o.component)).toEqual(['page-move']);
  });

  it('a loader that leaves its screen undefined is reported instead of showing an empty page', async () => {
    const failures: unknown[] = [];
    const el = new FakeIonNav(new Set());
    const lazy = new IonNavAdapter(
      { ...Object.fromEntries(SCREENS.map((s) => [s, () => Promise.resolve()])) } as unknown as ScreenLoaders,
      (e) => failures.push(e),
      () => false,
    );
    lazy.attach(el);
    lazy.setRoot('page-control-panel');
    await flush();
    expect(el.ops).toEqual([]);
    expect(String(failures[0])).toContain('page-control-panel');
  });
});
