// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IonNavAdapter, type NavHost, type PageDelegate, type ScreenLoaders, type ScreenProps } from '../../src/platform/ion-nav';
import type { ScreenName } from '../../src/platform/nav';

/**
 * A timer runs after the promise steps already queued, so chains of resolved promises have
 * finished when this settles.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

type Op = { op: string; component?: string; props?: ScreenProps | null; definedThen?: boolean };

/** Records what ion-nav is asked to do, and whether the element was defined at that moment. */
class FakeIonNav implements NavHost {
  ops: Op[] = [];
  readonly ownerDocument = document;
  constructor(private readonly defined: Set<string>) {}
  /**
   * In these tests ion-nav counts as defined, so the adapter has to go through push and setRoot; a
   * page appended directly fails here.
   */
  appendChild<T extends Node>(node: T): T {
    throw new Error(`ion-nav puts its pages in itself, not ${String(node)}`);
  }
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
  const defined = new Set<string>(['ion-nav']);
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
  // The last argument tells whether a tag is defined. It asks the set the loaders fill, because a
  // real custom element definition could not be taken back between tests.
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
    // Neither call may reach the element yet, and neither may be lost: both wait for attach and
    // then run in the order they were made.
    expect(el.ops).toEqual([]);
    adapter.attach(el);
    await new Promise((r) => setTimeout(r, 20));
    expect(el.ops.map((o) => `${o.op} ${o.component}`)).toEqual(['setRoot page-control-panel', 'push page-move']);
  });

  // A screen finds its parameters under navParams, which is an empty object when none were given,
  // and pushed tells a pushed page from a root.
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
    // The flag was recorded inside push, so it would be false had the adapter not waited the 5 ms
    // the loader takes.
    expect(el.ops[0].definedThen).toBe(true);
  });

  it('keeps the order of the calls when an earlier screen loads more slowly than a later one', async () => {
    // On loading time alone page-move would be ready about 30 ms before page-settings. Its push
    // still waits for the root, and pop, which loads nothing, waits for both.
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
    const el = new FakeIonNav(new Set(['ion-nav']));
    // The loaders resolve, but the check answers false for any tag. A resolved loader is therefore
    // not enough; the adapter has to ask whether the tag is defined.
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

/** A screen element that counts its entries and its connections, as the app's screens would notice them. */
class TestPage extends HTMLElement {
  entries: string[] = [];
  connections = 0;
  navParams: unknown;
  pushed: unknown;
  constructor() {
    super();
    this.addEventListener('ionViewWillEnter', () => this.entries.push('will enter'));
    this.addEventListener('ionViewDidEnter', () => this.entries.push('did enter'));
  }
  /**
   * Runs on each insertion into the document, so a page taken out and put back would count 2.
   */
  connectedCallback() {
    this.connections++;
  }
  componentOnReady() {
    return Promise.resolve(this);
  }
}
// Registered at module level because a name can be defined only once. The other screens stay plain
// elements, which keep no record of their entries.
customElements.define('page-control-panel', TestPage);

/**
 * The stack's element before its component is defined, and the stack loader, which defines it (as the
 * rest of the first screen's frame may do too: `defineStack`). From then on the element takes pages
 * as ion-nav does, through the delegate given (or by appending them) and with their navigation events.
 */
function undefinedStack(stackFails = 0) {
  const defined = new Set<string>();
  const ops: { op: string; component: string | HTMLElement; props?: ScreenProps | null; animated?: boolean }[] = [];
  const host = document.createElement('ion-nav') as unknown as NavHost & HTMLElement;
  // Removes the host of the previous test. The new one has to be in the document, or
  // connectedCallback would not run for pages put into it.
  document.body.replaceChildren(host);
  let loads = 0;
  // A promise executor runs at once, so announce is assigned before defineStack can call it.
  let announce!: () => void;
  const definedNow = new Promise<void>((resolve) => (announce = resolve));
  const defineStack = () => {
    defined.add('ion-nav');
    // Shows a page as the stack would: makes it from a tag name or takes the element given,
    // attaches it through the delegate if there is one, then fires both entry events. They fire
    // for a page that is taken over too, so it is the adapter that has to keep them from being
    // heard twice.
    const enter = async (component: string | HTMLElement, props?: ScreenProps | null, delegate?: PageDelegate) => {
      const page = typeof component === 'string' ? document.createElement(component) : component;
      if (delegate) await delegate.attachViewToDom(host, page);
      else host.appendChild(Object.assign(page, props));
      for (const type of ['ionViewWillEnter', 'ionViewDidEnter']) page.dispatchEvent(new CustomEvent(type));
    };
    // Adding the methods to the existing host imitates an upgrade in place: the element and the
    // page already inside it stay the same objects.
    Object.assign(host, {
      componentOnReady: () => Promise.resolve(host),
      setRoot: async (component: string | HTMLElement, props?: ScreenProps | null, opts?: { animated?: boolean; delegate?: PageDelegate }) => {
        ops.push({ op: 'setRoot', component, props, animated: opts?.animated });
        await enter(component, props, opts?.delegate);
        return true;
      },
      push: async (component: string, props?: ScreenProps | null) => {
        ops.push({ op: 'push', component, props });
        await enter(component, props);
        return true;
      },
      pop: () => Promise.resolve(true),
      popToRoot: () => Promise.resolve(true),
    });
    // Comes last, so that whoever waits for the definition finds the methods in place.
    announce();
  };
  const load = () => {
    loads++;
    // With stackFails 1, the first call raises loads to 1 and rejects; the second raises it to 2
    // and defines the stack.
    if (loads <= stackFails) return Promise.reject(new Error('stack chunk failed'));
    defineStack();
    return Promise.resolve();
  };
  const loaders = Object.fromEntries(
    SCREENS.map((s) => [s, () => Promise.resolve(defined.add(s))]),
  ) as unknown as ScreenLoaders;
  const failures: unknown[] = [];
  // With load counted and whenDefined in the test's hands, a stack the adapter asked for can be
  // told from one that was defined by something else.
  const adapter = new IonNavAdapter(loaders, (e) => failures.push(e), (tag) => defined.has(tag), {
    load,
    whenDefined: () => definedNow,
  });
  adapter.attach(host);
  return { adapter, host, ops, failures, defineStack, loadCount: () => loads };
}

describe('IonNavAdapter before the stack component is defined', () => {
  it('puts the first root into the element itself and enters it once, without loading the stack', async () => {
    const { adapter, host, ops, loadCount } = undefinedStack();
    adapter.setRoot('page-control-panel');
    await flush();
    // The host has no setRoot yet, so the adapter does the stack's work itself: it sets the
    // properties, adds the ion-page class and fires the entry events.
    const page = host.firstElementChild as TestPage;
    expect(page).toBeInstanceOf(TestPage);
    expect([page.navParams, page.pushed]).toEqual([{}, false]);
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(page.entries).toEqual(['will enter', 'did enter']);
    expect(ops).toEqual([]);
    expect(loadCount()).toBe(0);
  });

  it('the next call loads the stack, which takes the page over where it stands without entering it again', async () => {
    const { adapter, host, ops, loadCount } = undefinedStack();
    adapter.setRoot('page-control-panel');
    await flush();
    const page = host.firstElementChild as TestPage;
    adapter.push('page-module-detail', { moduleId: 2 });
    adapter.push('page-move', {});
    await flush();
    // Both pushes wait for the same load. The take-over, recorded as a setRoot, goes ahead of
    // them, so the page already shown lies at the bottom of the stack.
    expect(loadCount()).toBe(1);
    expect(ops.map((o) => [o.op, typeof o.component === 'string' ? o.component : o.component.tagName.toLowerCase()])).toEqual([
      ['setRoot', 'page-control-panel'],
      ['push', 'page-module-detail'],
      ['push', 'page-move'],
    ]);
    // The stack receives the standing element, not its tag name, from which it would create a
    // second page. There is no animation, as the page is already on screen.
    expect(ops[0].component).toBe(page);
    expect(ops[0].animated).toBe(false);
    expect(page.entries).toEqual(['will enter', 'did enter']);
    // One connection proves that the page was not moved: inserting it again would have run
    // connectedCallback a second time.
    expect(page.connections).toBe(1);
    expect(host.firstElementChild).toBe(page);
    // Only the take-over is muted: the page hears its later entries.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(page.entries).toEqual(['will enter', 'did enter', 'will enter']);
  });

  it('once the component is defined, it takes the page over without waiting for a call', async () => {
    const { adapter, host, ops, defineStack, loadCount } = undefinedStack();
    adapter.setRoot('page-control-panel');
    await flush();
    expect(ops).toEqual([]);
    // Defines the stack without the adapter's load, so whenDefined has to set off the take-over
    // and the load count stays 0.
    defineStack();
    await flush();
    const page = host.firstElementChild as TestPage;
    expect(ops.map((o) => o.component)).toEqual([page]);
    expect(page.entries).toEqual(['will enter', 'did enter']);
    expect(loadCount()).toBe(0);
    adapter.push('page-move', {});
    await flush();
    // The take-over happened before the push and is not repeated for it.
    expect(ops.map((o) => o.op)).toEqual(['setRoot', 'push']);
  });

  it('a stack that fails to load fails that call only; the next call loads it again', async () => {
    // The first load fails when the push needs the stack. That push is reported and dropped, but
    // the page stays in the host and still has to be taken over, so the second push brings a
    // setRoot first.
    const { adapter, host, ops, failures } = undefinedStack(1);
    adapter.setRoot('page-control-panel');
    adapter.push('page-module-detail', { moduleId: 2 });
    await flush();
    expect(failures).toHaveLength(1);
    expect(ops).toEqual([]);
    adapter.push('page-module-detail', { moduleId: 2 });
    await flush();
    expect(ops.map((o) => o.op)).toEqual(['setRoot', 'push']);
    expect(ops[0].component).toBe(host.firstElementChild);
  });

  it('a new root replaces the first one through the stack', async () => {
    const { adapter, ops } = undefinedStack();
    // No wait lies between the two roots. The first is still placed directly and handed to the
    // stack, which then replaces it through a setRoot with the tag name.
    adapter.setRoot('page-control-panel');
    adapter.setRoot('page-add-module');
    await flush();
    expect(ops.map((o) => [o.op, typeof o.component === 'string' ? o.component : 'the first page'])).toEqual([
      ['setRoot', 'the first page'],
      ['setRoot', 'page-add-module'],
    ]);
  });
});
