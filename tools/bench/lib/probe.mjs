// Scripts that run inside the measured page, before any of its own scripts
// (Playwright's addInitScript serialises each function and runs it at document
// start). They run under the same CPU slowdown as the page, so the work done per
// frame is kept small: one querySelector until a slide exists, a few reads after.

/**
 * Watches for the first slide (`selector`) to hold visible text over its decoded
 * background picture, then takes `performance.now()` just after that frame has
 * been painted: a message posted from requestAnimationFrame is handled after the
 * frame's rendering, in the next task. Element Timing entries are kept too, for
 * pages that mark their elements with `elementtiming="first-slide-…"`.
 * The result is `window.__firstSlide`; when it is complete the probe logs
 * `bench:first-slide` on the console.
 */
export function firstSlideProbe({ selector, picturePattern }) {
  const pattern = new RegExp(picturePattern);
  // `seen` is how far the page got, for the report when it never gets there.
  /** @type {FirstSlideState} */
  const state = {
    done: false,
    at: null,
    picture: null,
    text: null,
    painted: null,
    fonts: null,
    frames: 0,
    elements: [],
    shift: 0,
    seen: { slide: false, text: false, background: null, status: null },
  };
  Object.defineProperty(window, '__firstSlide', { value: state });
  try {
    // The layout shift of the whole start, as Lighthouse counts it: shifts without a user's input.
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries())) if (!e.hadRecentInput) state.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    state.shift = null;
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries())) {
        state.elements.push({ identifier: e.identifier, renderTime: e.renderTime, loadTime: e.loadTime, url: e.url || null });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // a browser without Element Timing: the frame-based figure stands alone
  }

  /** url -> 'pending' | 'decoded' | 'failed' */
  const decoding = new Map();
  const decode = (url, start) => {
    if (!decoding.has(url)) {
      decoding.set(url, 'pending');
      start().then(
        () => decoding.set(url, 'decoded'),
        () => decoding.set(url, 'failed'),
      );
    }
    return decoding.get(url);
  };

  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };

  /** The slide's background: an <img> of a slide picture, or a CSS background on the slide or one of its children. */
  const backgroundOf = (slide) => {
    for (const img of slide.getElementsByTagName('img')) {
      const url = img.currentSrc || img.src;
      if (pattern.test(url)) return { element: img, url, image: img };
    }
    for (const el of [slide, ...slide.children]) {
      const m = /url\(["']?([^"')]+)["']?\)/.exec(getComputedStyle(el).backgroundImage);
      if (m && pattern.test(m[1])) return { element: el, url: new URL(m[1], document.baseURI).href, image: null };
    }
    return null;
  };

  const painted = new MessageChannel();
  painted.port1.onmessage = () => {
    state.at = performance.now();
    state.done = true;
    state.fonts = document.fonts ? document.fonts.status : null;
    console.debug('bench:first-slide');
  };

  let reported = false;
  /** Whether this slide is on the screen with its text over its decoded picture; notes how far it got. */
  const complete = (slide) => {
    if (!inView(slide) || !slide.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    state.seen.slide = true;
    const text = slide.innerText.replace(/\s+/g, ' ').trim();
    state.seen.text = text !== '';
    const background = text !== '' ? backgroundOf(slide) : null;
    state.seen.background = background?.url ?? null;
    if (background === null || !inView(background.element)) return false;
    let status;
    if (background.image !== null) {
      const img = background.image;
      status = img.complete && img.naturalWidth > 0 ? decode(background.url, () => img.decode()) : 'pending';
    } else {
      status = decode(background.url, () => {
        const img = new Image();
        img.src = background.url;
        return img.decode();
      });
    }
    state.seen.status = status;
    if (status !== 'decoded') return false;
    state.picture = background.url;
    state.text = text.slice(0, 200);
    // The start-up script's painted slide, or the screen's own.
    state.painted = slide.closest('#first-slide') !== null;
    return true;
  };
  const frame = () => {
    if (reported) return;
    state.frames++;
    // `selector` may name several slides (the painted one and the screen's): the first complete one counts.
    for (const slide of document.querySelectorAll(selector)) {
      if (complete(slide)) {
        reported = true;
        painted.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Records long tasks and the gaps between animation frames from the moment
 * `window.__jank.start()` is called until `window.__jank.stop()`, which returns them.
 */
export function jankRecorder() {
  const longTasks = [];
  const gaps = [];
  let recording = false;
  let last = null;
  let frames = 0;
  let startedAt = 0;
  let observer = null;
  const keep = (entries) => {
    for (const e of entries) if (recording && e.startTime >= startedAt) longTasks.push({ start: e.startTime, duration: e.duration });
  };
  try {
    observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'longtask' });
  } catch {
    // no Long Tasks API: only the frame gaps are recorded
  }
  const frame = (now) => {
    if (!recording) return;
    if (last !== null) gaps.push(now - last);
    last = now;
    frames++;
    requestAnimationFrame(frame);
  };
  Object.defineProperty(window, '__jank', {
    value: {
      start() {
        recording = true;
        startedAt = performance.now();
        last = null;
        requestAnimationFrame(frame);
      },
      stop() {
        if (observer !== null) keep(observer.takeRecords());
        recording = false;
        return { longTasks, frameDeltas: gaps, frames, duration: performance.now() - startedAt, longTaskApi: observer !== null };
      },
    },
  });
}

/**
 * Watches for a photo screen (`screens`, the observation screens by default) to answer a finger: its carousel set up
 * (`withSlides`: and holding a city's slide), its
 * pull indicator's gesture in place, and no painted slide left over it. The time is
 * `performance.now()` at the first frame where all three hold, in
 * `window.__usable.at`, with when each part first held in `parts`; the probe logs
 * `bench:usable` then.
 */
export function usableProbe({ screens = 'app-kelvo, app-kelvo-en', withSlides = false } = {}) {
  /** @type {UsableState} */
  const state = { at: null, parts: { carousel: null, pull: null, unpainted: null } };
  Object.defineProperty(window, '__usable', { value: state });
  const screen = () => document.querySelector(screens);
  const frame = () => {
    const now = performance.now();
    /** @type {any} */
    const page = screen();
    const parts = state.parts;
    const carousel = page?.querySelector('app-carousel');
    // A screen whose carousel is set up before its answer (the city screen's) is usable once it holds a slide.
    if (parts.carousel === null && carousel?.carousel?.initialized === true && (!withSlides || carousel.querySelector('.city') !== null))
      parts.carousel = now;
    if (parts.pull === null && page?.querySelector('app-refresher')?.refresher?.ready === true) parts.pull = now;
    if (parts.unpainted === null && page !== null && document.getElementById('first-slide') === null) parts.unpainted = now;
    if (parts.carousel !== null && parts.pull !== null && parts.unpainted !== null) {
      state.at = now;
      console.debug('bench:usable');
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Watches for the first row of a list (`selector`) to be on the screen with its text,
 * then takes `performance.now()` just after that frame has been painted, as
 * `firstSlideProbe` does for a slide, into the same `window.__firstSlide` (no picture).
 */
export function firstRowProbe({ selector }) {
  /** @type {any} */
  const state = { done: false, at: null, picture: null, text: null, painted: false, fonts: null, frames: 0, elements: [], shift: 0 };
  state.seen = { slide: false, text: false, background: 'none needed', status: null };
  Object.defineProperty(window, '__firstSlide', { value: state });
  try {
    new PerformanceObserver((list) => {
      for (const e of /** @type {any[]} */ (list.getEntries())) if (!e.hadRecentInput) state.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    state.shift = null;
  }
  const painted = new MessageChannel();
  painted.port1.onmessage = () => {
    state.at = performance.now();
    state.done = true;
    state.fonts = document.fonts ? document.fonts.status : null;
    console.debug('bench:first-slide');
  };
  const frame = () => {
    state.frames++;
    const row = document.querySelector(selector);
    if (row !== null) {
      const r = row.getBoundingClientRect();
      const shown =
        r.width > 0 && r.height > 0 && r.top < innerHeight && row.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      state.seen.slide = shown;
      const text = shown ? row.innerText.replace(/\s+/g, ' ').trim() : '';
      state.seen.text = text !== '';
      if (text !== '') {
        state.text = text.slice(0, 200);
        painted.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
