import { groupAddress } from '../app/plain/owm-addresses';
import { checkSettings, observationServerBase, readConfig } from '../app/plain/settings-check';
import { leaveHandoff, SETTINGS_META_NAME, type StartHandoff } from '../app/plain/start-handoff';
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
  config.then(
    (raw) => {
      const { settings } = checkSettings(raw);
      if (settings.open_weather_base === '' || settings.open_weather_appid === '') return;
      const address = groupAddress(settings);
      handoff.requests.set(address, request(address));
    },
    () => undefined,
  );
}
