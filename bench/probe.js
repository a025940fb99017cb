// Runs in the page before its own scripts (a Playwright init script, after `window.__benchConfig` is set).
// It marks the first frame in which the awaited tiles are drawn, and the first in which none of them
// is disabled any more; it notes every will-enter of a screen and every tap with the frame that
// followed it. A MutationObserver sees the changes; the mark is taken after the frame that draws them.
(() => {
  const cfg = window.__benchConfig || { count: 50, container: 'panel' };
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(100000);
  const state = { shown: null, ready: null, willEnter: [], taps: [] };
  window.__bench = state;
  let want = cfg.count;
  let shownPending = false;
  let readyPending = false;

  const afterFrame = (fn) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => fn(performance.now());
      ch.port2.postMessage(0);
    });

  /**
   * `fn` after the first frame that lays `el` out. A frame's animation callbacks may themselves put
   * the tiles in (a screen push runs in them): an animation frame asked for from there is the next
   * frame's, one frame after the tiles were drawn. A resize observer's first report comes in the
   * rendering of the very frame that lays them out, however they came in; the message after it runs
   * once that frame is painted.
   */
  const afterLaidOut = (el, fn) => {
    const observer = new ResizeObserver((entries) => {
      if (!entries.some((e) => e.contentRect.width > 0 && e.contentRect.height > 0)) return;
      observer.disconnect();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => fn(performance.now());
      ch.port2.postMessage(0);
    });
    observer.observe(el);
  };

  const container = () => {
    if (cfg.container === 'body') return document.body;
    const panels = document.getElementsByTagName('page-control-panel');
    return panels.length ? panels[panels.length - 1] : null;
  };

  const check = () => {
    if (want <= 0) return;
    const c = container();
    if (!c) return;
    const needShown = state.shown === null && !shownPending;
    const needReady = state.ready === null && !readyPending;
    if (!needShown && !needReady) return;
    const tiles = c.querySelectorAll('[data-key]');
    if (tiles.length < want) return;
    if (needShown) {
      shownPending = true;
      afterLaidOut(tiles[want - 1], (t) => {
        state.shown = t;
        performance.mark('bench-tiles-shown');
        dispatchEvent(new Event('bench-state'));
      });
    }
    if (needReady && c.querySelector('.cp-disabled') === null) {
      readyPending = true;
      afterFrame((t) => {
        state.ready = t;
        performance.mark('bench-tiles-ready');
        dispatchEvent(new Event('bench-state'));
      });
    }
  };

  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });

  /** Waits for `count` tiles in the newest control panel from now on. */
  state.reset = (count) => {
    want = count;
    state.shown = null;
    state.ready = null;
    shownPending = false;
    readyPending = false;
    check();
  };

  document.addEventListener(
    'ionViewWillEnter',
    (e) => state.willEnter.push({ t: performance.now(), tag: e.target && e.target.tagName }),
    true,
  );
  // A tap ends in a click (a PointerEvent): `t` is when the page gets it, before any listener of the
  // app; `input` is the time stamp of the touch that made it, before the browser's own input handling.
  window.addEventListener(
    'click',
    (e) => {
      const tap = { t: performance.now(), input: e.timeStamp, paint: null };
      state.taps.push(tap);
      afterFrame((t) => {
        tap.paint = t;
      });
    },
    true,
  );
})();
