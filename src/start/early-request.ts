import { forecastAddress, groupAddress } from '../app/plain/owm-addresses';
import { groupCities } from '../app/plain/owm-answers';
import { checkSettings, observationServerBase, readConfig, type Settings } from '../app/plain/settings-check';
import {
  leaveHandoff,
  newHandoff,
  PAINTING_LATEST_MS,
  SETTINGS_META_NAME,
  SLOW_ANSWER_MS,
  type StartRequest,
} from '../app/plain/start-handoff';
import { firstObservationScreen, screenPath } from '../app/plain/start-path';
import { preloadFramework } from './module-preloads';
import { askForFirstPicture } from './picture-hint';
import { request } from './start-request';

// The first of the start-up's two scripts, inlined by the build at the top of the
// page's head (tools/start-up-script.mjs): it reads the settings (from the page
// itself in the phone package, from config.json elsewhere) and asks for the
// observations at once (the station list: the stations; the city screen: the four
// cities' weather), before the larger
// script that paints the first slide (start-up.ts) has even been compiled, and leaves
// both for the app to take (see start-handoff.ts). It asks for the photograph of the slide painted last, too
// (picture-hint.ts).

/** The framework's files, written in by the build (see start-up.ts), and the city screen's own start-up script. */
declare const FRAMEWORK_FILES: {
  readonly preload: readonly string[];
  readonly screens: Readonly<Record<string, readonly string[]>>;
  readonly cities: string;
};

/**
 * The framework's files, asked for from here, where the stylesheet holds nothing up: it
 * would hold the second start-up script, at the end of the page, until it has come. The
 * station list asks at once, the framework being the first thing it shows; a screen with
 * a painted first slide once that slide is drawn, its photograph having had the line to
 * itself, or once an answer is slow and the line idles (`slowLine`). Not on a phone,
 * whose files are at hand.
 */
let frameworkAsked = false;
function askForFramework(): void {
  if (frameworkAsked) return;
  frameworkAsked = true;
  if ((globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true) return;
  preloadFramework(FRAMEWORK_FILES);
}

/**
 * The four forecasts that the group answer calls for, sent the moment it comes. From
 * here, since this script's handler on the answer is the first: the screen's, which
 * takes them from the hand-off, runs after it, whenever the framework has come.
 */
function followGroup(settings: Settings, group: StartRequest): void {
  group.body.then(
    (text) => {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // No JSON: the screen reads the same failure from the hand-off and says so.
        return;
      }
      for (const city of groupCities(body) ?? []) {
        const address = forecastAddress(settings, city.id);
        if (!handoff.requests.has(address)) handoff.requests.set(address, request(address));
      }
    },
    () => undefined,
  );
}

/** The settings the page carries itself (the phone package's); read as config.json would be, bad JSON rejecting alike. */
function pageSettings(): Promise<unknown> | null {
  const text = document.querySelector(`meta[name="${SETTINGS_META_NAME}"]`)?.getAttribute('content');
  return text == null ? null : Promise.resolve(text).then((json) => JSON.parse(json) as unknown);
}

/** Where the settings are read from, beside the page. */
const CONFIG_ADDRESS = 'config.json';
const config = pageSettings() ?? readConfig(fetch, CONFIG_ADDRESS);
const handoff = newHandoff(config);
leaveHandoff(handoff);

let lineIdles!: () => void;
const slowLine = new Promise<void>((resolve) => (lineIdles = resolve));
// However quick the answers, a slide that is not drawn by then (a stylesheet slow to come
// holds it, and the second script) does not hold the framework back longer.
setTimeout(lineIdles, PAINTING_LATEST_MS);
/** Notes an answer, asked for at `address`, that keeps the page waiting longer than `SLOW_ANSWER_MS`. */
function unlessSlow(answer: Promise<unknown>, address: string): void {
  const asked = performance.now();
  const timer = setTimeout(() => {
    // A page whose thread is held up (it is still starting) runs this late, with an answer that
    // came in time still unread: the browser's own times of the request tell the two apart.
    const url = new URL(address, document.baseURI).href;
    const entry = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming | undefined;
    if (entry !== undefined && entry.responseEnd > 0 && entry.responseEnd - asked < SLOW_ANSWER_MS) return;
    lineIdles();
  }, SLOW_ANSWER_MS);
  answer.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
}

// Only the observation screens start with this request. A missing or broken address
// is the app's to report, with its own request; so is a failed answer, which it
// takes from here (one it never takes is no one's).
if (firstObservationScreen(location.pathname) !== null) {
  askForFirstPicture();
  handoff.slowLine = slowLine;
  void slowLine.then(askForFramework);
  unlessSlow(config, CONFIG_ADDRESS);
  config.then(
    (raw) => {
      const base = observationServerBase(raw);
      if (base === '') return;
      handoff.observations = request(`${base}/api/getAll`);
      unlessSlow(handoff.observations.body, handoff.observations.address);
    },
    // The app reads the same failure from the hand-off and reports it.
    () => undefined,
  );
}

// The station list and the city screen likewise: their first request leaves with the
// settings, rather than after the framework and the screen's own code have come.
if (screenPath(location.pathname) === 'list-cities') {
  askForFramework();
  config.then(
    (raw) => {
      const base = observationServerBase(raw);
      if (base === '') return;
      const address = `${base}/api/station`;
      handoff.requests.set(address, request(address));
    },
    () => undefined,
  );
}
if (screenPath(location.pathname) === 'openweather') {
  // The screen's own script paints the first city (city-start.ts): it comes while the
  // settings and the group answer are on their way, and finds this script's hand-off in
  // place. The framework waits for that slide, or a slow answer, as above.
  let settle!: () => void;
  handoff.painting = new Promise<void>((resolve) => (settle = resolve));
  handoff.painted = settle;
  handoff.slowLine = slowLine;
  void Promise.race([handoff.painting, slowLine]).then(askForFramework);
  unlessSlow(config, CONFIG_ADDRESS);
  const cities = document.createElement('script');
  cities.src = FRAMEWORK_FILES.cities;
  cities.fetchPriority = 'high';
  document.head.append(cities);
  config.then((raw) => {
    const { settings } = checkSettings(raw);
    // No group request, no city to paint: the screen will say why.
    if (settings.open_weather_base === '' || settings.open_weather_appid === '') return settle();
    const address = groupAddress(settings);
    const group = request(address);
    handoff.requests.set(address, group);
    unlessSlow(group.body, address);
    followGroup(settings, group);
  }, settle);
}
