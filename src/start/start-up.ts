import { decodeKept, type Kept, keptKey } from '../app/kept-entry';
import { formatEnUs } from '../app/observations/en-us-dates';
import { addHours, boundSteps, sort } from '../app/observations/prepare';
import { ENGLISH_SLIDE, LAO_SLIDE, type SlideTexts } from '../app/observations/texts';
import { slidesOf } from '../app/observations/views';
import type { Currentweather } from '../app/records';
import { isDefaultKey, isStationKey, selectedRecords, usesDefaultSelection } from '../app/selection-keys';
import { startHandoff } from '../app/start-handoff';
import { firstObservationScreen } from '../app/start-path';
import { withTime } from '../app/staleness';
import { paintedScreen } from './painted-screen';

// The second of the start-up's two scripts, inlined into index.html by the build
// (tools/start-up-script.mjs), after the early request's (early-request.ts). Before
// the framework has loaded, it paints the first slide: at once from the answer kept
// at the last visit, then from the fresh answer that script asked for, through the
// same preparation, selection, texts and pictures as the screen; and then it asks
// for the framework. The app takes the request over (see start-handoff.ts), and the
// screen removes the painted slide once its own is drawn in the same place.

/** The framework's files, written in by the build (tools/start-up-script.mjs). */
declare const FRAMEWORK_FILES: { readonly main: string; readonly preload: readonly string[] };

let modulesAsked = false;
let frameworkAsked = false;

/** Asks for the framework's modules, once: fetched and compiled in parallel, run only by its entry. */
function preloadFramework(): void {
  if (modulesAsked) return;
  modulesAsked = true;
  for (const href of FRAMEWORK_FILES.preload) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}

/** Asks for the framework's files, once: its modules in parallel, then its entry. */
function loadFramework(): void {
  if (frameworkAsked) return;
  frameworkAsked = true;
  preloadFramework();
  const main = document.createElement('script');
  main.type = 'module';
  main.src = FRAMEWORK_FILES.main;
  document.head.append(main);
}

/**
 * The longest the framework waits for the first slide: past this, a slow answer or
 * photograph no longer holds the app back (the screen then says it is loading).
 */
const FRAMEWORK_LATEST_MS = 3000;

/**
 * The same on a phone, where the framework's files are at hand and only the splash
 * screen shows meanwhile: a slow first answer keeps it up no longer than this.
 */
const PHONE_FRAMEWORK_LATEST_MS = 1000;

/**
 * Runs `then` once the slide's photograph is on the screen (or has failed). On a slow
 * network the framework's hundred-odd kilobytes would share the line with the
 * photograph, and on a fast one its first run would hold up the frame that shows it:
 * it is asked for then.
 */
function afterDrawn(screen: HTMLElement, then: () => void): void {
  const picture = screen.querySelector<HTMLImageElement>('img.background');
  if (picture === null) {
    then();
    return;
  }
  // A task queued from a frame's callback runs once that frame is drawn.
  const afterFrame = (): void => void requestAnimationFrame(() => setTimeout(then, 0));
  picture.decode().then(afterFrame, afterFrame);
}

/** What the slide is painted from: the selection, and the answer kept at the last visit. */
interface StartReads {
  /** Whether the first screen shows a station. */
  selected(key: string): boolean;
  readonly kept: Kept | null;
}

/** Capacitor Preferences' default group, as far as the slide needs it. */
interface StartStore {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
}

/** Where Capacitor Preferences keeps its keys in a web view's localStorage. */
const STORE_PREFIX = 'CapacitorStorage.';

const webStore: StartStore = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(STORE_PREFIX))
      .map((key) => key.slice(STORE_PREFIX.length)),
  get: async (key) => localStorage.getItem(STORE_PREFIX + key),
};

/** The part of Capacitor's bridge that a phone puts in the page before any script. */
interface PhoneBridge {
  isNativePlatform(): boolean;
  nativePromise?(plugin: string, method: string, options: object): Promise<unknown>;
}

/** A phone's store, the platform's own, through its bridge: the calls the Preferences plugin makes there. */
function phoneStore(bridge: PhoneBridge): StartStore {
  const ask = (method: string, options: object): Promise<unknown> =>
    bridge.nativePromise === undefined
      ? Promise.reject(new Error('the bridge takes no calls'))
      : bridge.nativePromise('Preferences', method, options);
  return {
    keys: async () => ((await ask('keys', {})) as { keys: string[] }).keys,
    get: async (key) => {
      const { value } = (await ask('get', { key })) as { value?: unknown };
      return typeof value === 'string' ? value : null;
    },
  };
}

/**
 * The selection and the kept answer as the app's store reads them: a store that
 * cannot be read, or holds no station, means the default stations; a key that cannot
 * be read holds nothing.
 */
async function readStore(store: StartStore): Promise<StartReads> {
  const get = (key: string): Promise<string | null> => store.get(key).catch(() => null);
  const keys = await store.keys().then(
    (all) => all.filter(isStationKey),
    () => null,
  );
  const [values, kept] = await Promise.all([Promise.all((keys ?? []).map(get)), get(keptKey('observations'))]);
  const chosen = new Set(keys?.filter((_, i) => values[i] === 'true'));
  return { selected: usesDefaultSelection(keys?.length ?? null) ? isDefaultKey : (key) => chosen.has(key), kept: decodeKept(kept) };
}

/**
 * Paints the first slide as soon as there is one to paint: from the kept answer, then
 * from the fresh one. `reads` may take a moment (a phone's store is asked through its
 * bridge); the request does not wait for it. `drawn` runs once a painted photograph
 * is on the screen.
 */
function start(texts: SlideTexts, reads: Promise<StartReads>, latestMs: number, drawn: () => void = () => undefined): void {
  setTimeout(loadFramework, latestMs);
  let painted: HTMLElement | null = null;
  let released = false;

  /** Paints the first selected record of an answer; false when the answer shows none. */
  const paint = (body: unknown, selected: (key: string) => boolean, notice: string | null): boolean => {
    if (released || !Array.isArray(body)) return false;
    const records = addHours(sort(boundSteps(body as Currentweather[])));
    const [first] = slidesOf(selectedRecords(records, selected).slice(0, 1), texts);
    if (first === undefined) return false;
    const screen = paintedScreen(first, texts, notice);
    if (painted === null) document.body.append(screen);
    else painted.replaceWith(screen);
    painted = screen;
    afterDrawn(screen, () => {
      // Only for the slide still shown: one replaced meanwhile has its own turn, one taken over the app's.
      if (painted === screen) drawn();
      loadFramework();
    });
    return true;
  };
  const clear = (): void => {
    painted?.remove();
    painted = null;
    loadFramework();
  };

  // Left by the early request's script, which runs first; without it, the app starts on its own.
  const handoff = startHandoff();
  const config = handoff?.config;
  if (handoff === undefined || config == null) {
    loadFramework();
    return;
  }
  handoff.release = () => {
    released = true;
    clear();
  };

  // Whatever goes wrong in painting, the app itself must start: it then draws the slide.
  const failed = (): null => {
    loadFramework();
    return null;
  };
  // The selection, and the kept answer with its time as the notice writes it, once painted.
  const stored = reads.then(({ selected, kept }) => {
    if (kept === null) return { selected, last: null };
    const receivedAt = formatEnUs(kept.receivedAt, 'MMM d, h:mm a');
    paint(kept.body, selected, withTime(texts.staleness.kept, receivedAt));
    return { selected, last: { body: kept.body, receivedAt } };
  });
  stored.catch(failed);

  // The early script's own handler on the settings ran first: the request is out by then, if there is one.
  config.then(
    () => {
      const body = handoff.observations?.body;
      // A missing or broken address is the app's to report, with its own request.
      if (body === undefined) {
        loadFramework();
        return;
      }
      const notUpdated = (): void => {
        stored
          .then(({ selected, last }) => {
            if (last !== null && painted !== null) paint(last.body, selected, withTime(texts.staleness['not-updated'], last.receivedAt));
            else loadFramework();
          })
          .catch(failed);
      };
      Promise.all([stored, body])
        .then(([{ selected }, text]) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          // The app takes an answer that is no list for a failure, as this does.
          if (!Array.isArray(parsed)) notUpdated();
          // An answer that shows no slide leaves the start-up picture: the screen will say why.
          else if (!paint(parsed, selected, null)) clear();
        }, notUpdated)
        .catch(failed);
    },
    // The app reads the same failure from the hand-off and reports it.
    () => loadFramework(),
  );
}

/**
 * On a phone Capacitor's bridge is in the page before any script, and the splash
 * screen covers the page until it is hidden: here, once the painted slide is on the
 * screen (the app hides it too, when it is up, in case nothing was painted).
 */
function startOnPhone(texts: SlideTexts, bridge: PhoneBridge): void {
  // The app's files are on the phone: its modules take no bandwidth from the slide.
  preloadFramework();
  const hideSplash = (): void => {
    bridge.nativePromise?.('SplashScreen', 'hide', {}).catch(() => undefined);
  };
  start(texts, readStore(phoneStore(bridge)), PHONE_FRAMEWORK_LATEST_MS, hideSplash);
}

const bridge = (globalThis as { Capacitor?: PhoneBridge }).Capacitor;
const native = bridge?.isNativePlatform?.() === true;
const screen = firstObservationScreen(location.pathname);
try {
  const texts = screen === 'kelvo-en' ? ENGLISH_SLIDE : LAO_SLIDE;
  if (screen === null) loadFramework();
  else if (native && bridge !== undefined) startOnPhone(texts, bridge);
  else start(texts, readStore(webStore), FRAMEWORK_LATEST_MS);
} catch (failure) {
  // Whatever went wrong here, the app itself must start.
  loadFramework();
  throw failure;
}
