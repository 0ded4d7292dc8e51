import { forecastAddress, groupAddress } from '../app/plain/owm-addresses';
import { groupCities } from '../app/plain/owm-answers';
import { checkSettings, observationServerBase, readConfig, type Settings } from '../app/plain/settings-check';
import { leaveHandoff, SETTINGS_META_NAME, SLOW_ANSWER_MS, type StartHandoff, type StartRequest } from '../app/plain/start-handoff';
import { firstObservationScreen, screenPath } from '../app/plain/start-path';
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
 * On the screens the second start-up script paints no slide for, the framework's files
 * are asked for from here, where the stylesheet holds nothing up: it would hold that
 * script, at the end of the page, until it has come. The station list asks at once,
 * the framework being the first thing it shows; the city screen once its own script
 * has painted the first city. Not on a phone, whose files are at hand.
 */
function askForFramework(): void {
  if ((globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true) return;
  const screen = FRAMEWORK_FILES.screens[screenPath(location.pathname)] ?? [];
  for (const href of [...FRAMEWORK_FILES.preload, ...screen]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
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

const config = pageSettings() ?? readConfig();
const handoff: StartHandoff = {
  config,
  observations: null,
  requests: new Map(),
  reads: null,
  pulled: false,
  painting: null,
  released: false,
  release() {},
};
leaveHandoff(handoff);

// Only the observation screens start with this request. A missing or broken address
// is the app's to report, with its own request; so is a failed answer, which it
// takes from here (one it never takes is no one's).
if (firstObservationScreen(location.pathname) !== null) {
  askForFirstPicture();
  config.then(
    (raw) => {
      const base = observationServerBase(raw);
      if (base === '') return;
      handoff.observations = request(`${base}/api/getAll`);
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
  // place. The framework waits for that slide, since its files would share the line with
  // the photograph; but not for an answer that is slow to come (the line is idle
  // meanwhile), nor for the stylesheet (as above).
  let settle!: () => void;
  handoff.painting = new Promise<void>((resolve) => (settle = resolve));
  handoff.painted = settle;
  void handoff.painting.then(askForFramework);
  const unlessSlow = (answer: Promise<unknown>): void => {
    const timer = setTimeout(settle, SLOW_ANSWER_MS);
    answer.then(
      () => clearTimeout(timer),
      () => clearTimeout(timer),
    );
  };
  unlessSlow(config);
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
    unlessSlow(group.body);
    followGroup(settings, group);
  }, settle);
}
