import { decodeKept, keptKey } from '../app/kept-entry';
import { formatEnUs } from '../app/observations/en-us-dates';
import { addHours, boundSteps, sort } from '../app/observations/prepare';
import { ENGLISH_SLIDE, LAO_SLIDE, type SlideTexts } from '../app/observations/texts';
import { slidesOf } from '../app/observations/views';
import type { Currentweather } from '../app/records';
import { REQUEST_TIMEOUT_MS } from '../app/request-timeout';
import { isDefaultKey, isStationKey, selectedRecords, usesDefaultSelection } from '../app/selection-keys';
import { checkSettings, readConfig } from '../app/settings-check';
import { leaveHandoff, type StartHandoff } from '../app/start-handoff';
import { firstObservationScreen } from '../app/start-path';
import { withTime } from '../app/staleness';
import { paintedScreen } from './painted-screen';

// The start-up script, inlined into index.html by the build (tools/start-up-script.mjs).
// While the framework downloads, it asks for the settings and the observations, and
// paints the first slide: at once from the answer kept at the last visit, then from
// the fresh answer, through the same preparation, selection, texts and pictures as
// the screen. The app takes its requests over (see start-handoff.ts), and the screen
// removes the painted slide once its own is drawn in the same place.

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
 * On a slow network the framework's hundred-odd kilobytes would share the line with
 * the first slide's photograph, and on a fast one its first run would hold up the
 * frame that shows it: it is asked for once the photograph is on the screen (or has
 * failed).
 */
function loadFrameworkAfter(screen: HTMLElement): void {
  const picture = screen.querySelector<HTMLImageElement>('img.background');
  if (picture === null) {
    loadFramework();
    return;
  }
  // A task queued from a frame's callback runs once that frame is drawn.
  const afterFrame = (): void => void requestAnimationFrame(() => setTimeout(loadFramework, 0));
  picture.decode().then(afterFrame, afterFrame);
}

/** The script runs in the head: what goes into the body waits for the body to be parsed. */
function whenBody(then: () => void): void {
  if (document.body !== null) then();
  else document.addEventListener('DOMContentLoaded', then, { once: true });
}

/** Where Capacitor Preferences keeps its keys in a web view's localStorage. */
const STORE_PREFIX = 'CapacitorStorage.';

interface StoreReads {
  readonly count: number | null;
  selected(key: string): boolean;
}

/** The selection as the app's store reads it; a store that cannot be read counts as unreadable, as there. */
function storeReads(): StoreReads {
  let count: number | null;
  try {
    count = Object.keys(localStorage).filter((key) => key.startsWith(STORE_PREFIX) && isStationKey(key.slice(STORE_PREFIX.length))).length;
  } catch {
    count = null;
  }
  const selected = (key: string): boolean => {
    try {
      return localStorage.getItem(STORE_PREFIX + key) === 'true';
    } catch {
      return false;
    }
  };
  return { count, selected: usesDefaultSelection(count) ? isDefaultKey : selected };
}

function keptObservations(): { body: unknown; receivedAt: number } | null {
  try {
    return decodeKept(localStorage.getItem(STORE_PREFIX + keptKey('observations')));
  } catch {
    return null;
  }
}

/** The first request for the observations, sent as the app's client sends it. */
function request(address: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${address} gave no answer in ${REQUEST_TIMEOUT_MS} ms`)), REQUEST_TIMEOUT_MS);
  return fetch(address, { cache: 'no-cache', headers: { accept: 'application/json, text/plain, */*' }, signal: controller.signal })
    .then((response) => {
      if (!response.ok) throw new Error(`Http failure response for ${address}: ${response.status} ${response.statusText}`);
      return response.text();
    })
    .finally(() => clearTimeout(timer));
}

/** Sends the first observation request for the app to take; null when the settings give no address. */
function askObservations(handoff: StartHandoff, config: unknown): Promise<string> | null {
  const base = checkSettings(config).settings.observation_server_base;
  if (base === '') return null;
  const address = `${base}/api/getAll`;
  const body = request(address);
  handoff.observations = { address, body };
  return body;
}

/**
 * On a phone the app's files are on the device and only the data crosses the
 * network: the framework is not held back, and this only sends the observation
 * request at once for the app to take. (Painting is left to the app there: the
 * selection is in the platform's store, and the splash screen covers the page
 * until the app is up.)
 */
function startOnPhone(): void {
  preloadFramework();
  const config = readConfig();
  const handoff: StartHandoff = { config, observations: null, release() {} };
  leaveHandoff(handoff);
  // The framework's entry runs only after the request has gone out: it holds the page for a while.
  config.then(
    (raw) => {
      // The app reports a failure of the answer it takes; one it never takes is no one's.
      askObservations(handoff, raw)?.catch(() => undefined);
      loadFramework();
    },
    () => loadFramework(),
  );
}

function start(texts: SlideTexts): void {
  setTimeout(loadFramework, FRAMEWORK_LATEST_MS);
  const store = storeReads();
  let painted: HTMLElement | null = null;
  let released = false;

  /** Paints the first selected record of an answer; false when the answer shows none. */
  const paint = (body: unknown, notice: string | null): boolean => {
    if (released || !Array.isArray(body)) return false;
    const records = addHours(sort(boundSteps(body as Currentweather[])));
    const [first] = slidesOf(selectedRecords(records, store.selected).slice(0, 1), texts);
    if (first === undefined) return false;
    const screen = paintedScreen(first, texts, notice);
    const previous = painted;
    painted = screen;
    if (previous?.isConnected === true) previous.replaceWith(screen);
    // Unless a newer one or none is to be shown by then.
    else whenBody(() => painted === screen && document.body.append(screen));
    loadFrameworkAfter(screen);
    return true;
  };
  const clear = (): void => {
    painted?.remove();
    painted = null;
    loadFramework();
  };

  const handoff: StartHandoff = {
    config: readConfig(),
    observations: null,
    release() {
      released = true;
      clear();
    },
  };
  leaveHandoff(handoff);

  const kept = keptObservations();
  const receivedAt = kept === null ? '' : formatEnUs(kept.receivedAt, 'MMM d, h:mm a');
  if (kept !== null) paint(kept.body, withTime(texts.staleness.kept, receivedAt));

  handoff.config?.then(
    (raw) => {
      const body = askObservations(handoff, raw);
      // A missing or broken address is the app's to report, with its own request.
      if (body === null) {
        loadFramework();
        return;
      }
      const notUpdated = (): void => {
        if (kept !== null && painted !== null) paint(kept.body, withTime(texts.staleness['not-updated'], receivedAt));
        else loadFramework();
      };
      body.then((text) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = null;
        }
        // The app takes an answer that is no list for a failure, as this does.
        if (!Array.isArray(parsed)) notUpdated();
        // An answer that shows no slide leaves the start-up picture: the screen will say why.
        else if (!paint(parsed, null)) clear();
      }, notUpdated);
    },
    // The app reads the same failure from the hand-off and reports it.
    () => loadFramework(),
  );
}

interface CapacitorGlobal {
  isNativePlatform?(): boolean;
}

// On a phone Capacitor's bridge is in the page before any script.
const native = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
const screen = firstObservationScreen(location.pathname);
try {
  if (screen === null) loadFramework();
  else if (native) startOnPhone();
  else start(screen === 'kelvo-en' ? ENGLISH_SLIDE : LAO_SLIDE);
} catch (failure) {
  // Whatever went wrong here, the app itself must start.
  loadFramework();
  throw failure;
}
