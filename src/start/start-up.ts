import { prepareAnswer } from '../app/plain/prepare';
import { ENGLISH_SLIDE, LAO_SLIDE, type SlideTexts } from '../app/plain/slide-texts';
import { slidesOf } from '../app/plain/slide-views';
import type { Currentweather } from '../app/plain/records';
import { selectedRecords, type SelectionRead, type StoreReads } from '../app/plain/selection-keys';
import { showableCount } from '../app/plain/showable';
import { PAINTED_ID, PAINTING_LATEST_MS, startHandoff } from '../app/plain/start-handoff';
import { firstObservationScreen } from '../app/plain/start-path';
import { withTime } from '../app/plain/staleness';
import { preloadFramework } from './module-preloads';
import { paintedScreen } from './painted-screen';
import { afterDrawn, afterFrame, watchPulls } from './painted-watch';
import { keepFirstPicture } from './picture-hint';
import { hideSplash, phoneStore, readStart, webStore, type PhoneBridge } from './stores';

// The second start-up script, inlined into index.html by the build after the early
// request. It asks for the framework's files in one wave, then paints the first slide
// through the screen's own preparation, selection, texts and pictures: from the kept
// answer at once, then from the fresh one. What it read goes on the hand-off
// (start-handoff.ts) for the screen, which removes the painted slide once drawn.
//
// It starts the framework once the painted slide is on the screen (at the latest after
// `PAINTING_LATEST_MS`), since the framework's first run is a long task that a slide
// about to be painted would wait behind, and its files would share the line with the
// slide's photograph; with no kept slide, as soon as an answer is slow to come (its
// setup then overlaps the wait), or at once where its files are at hand.

/**
 * The framework's files, written in by the build: its entry, every file of the first
 * screen to preload, and the further files of each other screen, by its path.
 */
declare const FRAMEWORK_FILES: {
  readonly main: string;
  readonly preload: readonly string[];
  readonly screens: Readonly<Record<string, readonly string[]>>;
};

/**
 * The framework: `run` runs its entry, with every file of the first screen asked for by
 * then, all at once, so that no file waits for another to be parsed; `ask` asks for them
 * ahead. Kept by the service worker, they are asked for at the start (a later start): they
 * share no line with the first slide. Otherwise the first slide's photograph has the line
 * to itself, and they are asked for once it is drawn, or once the line idles on a slow
 * answer (the early script asks then, `slowLine`).
 * On a phone nothing is preloaded: its files are at hand, compiling them all ahead
 * would take its slow main thread from the first slide, and the entry loads them
 * when it runs.
 */
function frameworkLoader(native: boolean): { run: () => void; ask: () => void } {
  let asked = native;
  let ran = false;
  const ask = (): void => {
    if (asked) return;
    asked = true;
    // A page opened at another screen's path needs that screen's chunks in the same wave.
    preloadFramework(FRAMEWORK_FILES);
  };
  if (navigator.serviceWorker?.controller) ask();
  const run = (): void => {
    if (ran) return;
    ran = true;
    ask();
    const main = document.createElement('script');
    main.type = 'module';
    main.src = FRAMEWORK_FILES.main;
    document.head.append(main);
  };
  return { run, ask };
}

/**
 * Runs `framework` now when its files are at hand (a phone's, or kept by the service
 * worker), or when nothing tells to wait; else once the line idles on a slow answer.
 * A painted slide, once drawn, runs it too.
 */
function unlessQuick(slowLine: Promise<void> | null | undefined, framework: () => void): void {
  if (slowLine == null || native || navigator.serviceWorker?.controller) framework();
  else void slowLine.then(framework);
}

/**
 * Paints the first slide as soon as there is one to paint: from the kept answer, then
 * from the fresh one. `drawn` runs once a painted slide is on the screen; the framework
 * (`framework`, `ask`) once it should run, if it has not already. The hand-off's `painting`
 * settles once the first slide is drawn and what `drawn` returns has settled, or when
 * no slide will be painted.
 */
async function start(texts: SlideTexts, store: StoreReads, drawn: () => Promise<void>): Promise<void> {
  // Left by the early request's script, which runs first; without it, the app starts on its own.
  const handoff = startHandoff();
  const config = handoff?.config ?? null;
  if (handoff === undefined || config === null) return;
  // The early script's own handler on the settings ran first: its request is out by then, if there is one.
  const asked = config.then(
    () => handoff.observations,
    () => null,
  );

  setTimeout(framework, PAINTING_LATEST_MS);
  let painted: HTMLElement | null = null;
  let released = false;
  let unwatch: (() => void) | null = null;
  let settle = (): void => undefined;
  handoff.painting = new Promise<void>((resolve) => (settle = resolve));
  handoff.release = () => {
    released = true;
    unwatch?.();
    painted?.remove();
    painted = null;
    settle();
  };
  /** Paints the first selected record of an answer; false when the answer shows none. */
  const paint = (body: unknown, selection: SelectionRead, notice: string | null): boolean => {
    if (released || !Array.isArray(body)) return false;
    const records = prepareAnswer(body as Currentweather[]);
    const [first] = slidesOf(selectedRecords(records, selection.isSelected).slice(0, 1), texts);
    if (first === undefined) return false;
    const screen = paintedScreen(first, texts, notice);
    unwatch ??= watchPulls(handoff);
    if (painted === null) document.body.append(screen);
    else painted.replaceWith(screen);
    painted = screen;
    keepFirstPicture(first.background);
    afterDrawn(screen, () => {
      // Only for the slide still shown: one replaced meanwhile has its own turn, one taken over the app's.
      const shown = painted === screen ? drawn() : Promise.resolve();
      // The first screen's build takes the main thread for long: the splash screen goes first.
      void shown.finally(settle);
      framework();
    });
    return true;
  };
  try {
    const reads = readStart(store);
    handoff.reads = reads;
    const { selection, kept } = await reads;
    const keptAt = kept === null ? '' : texts.noticeTime(kept.receivedAt);
    const keptShown = kept !== null && paint(kept.body, selection, withTime(texts.staleness.kept, keptAt));
    // A kept slide's frame is drawn: the files share the line with no photograph then.
    if (keptShown) afterFrame(ask);
    // With no kept slide the framework starts while a slow answer is on its way; its first screen waits for the slide (`painting`).
    else unlessQuick(handoff.slowLine, framework);

    // A missing or broken address, and the failure of the settings, are the app's to report.
    const request = await asked;
    if (request === null) return;
    let answer: unknown = null;
    try {
      answer = JSON.parse(await request.body);
    } catch {
      // A failed request or a body that is no JSON: the app reads the same failure and reports it.
    }
    // A list of records none of which can be shown is read by the app as a failure, as is its want of a list.
    if (Array.isArray(answer) && (answer.length === 0 || showableCount(answer) > 0)) {
      // An answer that shows no slide leaves the start-up picture: the screen will say why.
      if (!paint(answer, selection, null)) handoff.release();
    } else if (kept !== null && keptShown) {
      paint(kept.body, selection, withTime(texts.staleness['not-updated'], keptAt));
    }
  } finally {
    // Nothing more to paint, and no slide being drawn (a drawn one settles it): the first screen need not wait.
    if (painted === null) settle();
  }
}

/**
 * On a phone Capacitor's bridge is in the page before any script, and the splash
 * screen covers the page until it is hidden: here, once the painted slide is on the
 * screen (the app hides it too, when it is up, in case nothing was painted).
 */
function startOnPhone(texts: SlideTexts, bridge: PhoneBridge): Promise<void> {
  return start(texts, phoneStore(bridge), () => hideSplash(bridge));
}

const bridge = (globalThis as { Capacitor?: PhoneBridge }).Capacitor;
const native = bridge?.isNativePlatform?.() === true;
const { run: framework, ask } = frameworkLoader(native);
const screen = firstObservationScreen(location.pathname);
if (screen === null) {
  // The city screen's own script paints its first city (city-start.ts); the framework
  // follows it, or a slow answer, as above.
  const handoff = startHandoff();
  const painting = handoff?.painting ?? null;
  if (painting === null) framework();
  else {
    void painting.then(framework);
    unlessQuick(handoff?.slowLine, framework);
    setTimeout(framework, PAINTING_LATEST_MS);
  }
} else {
  const texts = screen === 'kelvo-en' ? ENGLISH_SLIDE : LAO_SLIDE;
  const painting = native ? startOnPhone(texts, bridge!) : start(texts, webStore, () => Promise.resolve());
  // A slide still being drawn runs the framework when it is; with none, or whatever went wrong, it runs now.
  painting
    .catch((failure: unknown) => console.error('Start-up painting:', failure))
    .finally(() => document.getElementById(PAINTED_ID) === null && framework());
}
