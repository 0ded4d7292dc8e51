import { REQUEST_TIMEOUT_MS } from '../app/plain/request-timeout';
import { observationServerBase, readConfig } from '../app/plain/settings-check';
import { leaveHandoff, SETTINGS_META_NAME, type StartHandoff, type StartRequest } from '../app/plain/start-handoff';
import { firstObservationScreen } from '../app/plain/start-path';
import { askForFirstPicture } from './picture-hint';

// The first of the start-up's two scripts, inlined by the build at the top of the
// page's head (tools/start-up-script.mjs): it reads the settings (from the page
// itself in the phone package, from config.json elsewhere) and asks for the
// observations at once, before the larger script that paints the first slide
// (start-up.ts) has even been compiled, and leaves both for the app to take (see
// start-handoff.ts). It asks for the photograph of the slide painted last, too
// (picture-hint.ts).

/** The first request for the observations, sent as the app's client sends it, with the same time-out. */
function request(address: string): StartRequest {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${address} gave no answer in ${REQUEST_TIMEOUT_MS} ms`)), REQUEST_TIMEOUT_MS);
  const body = fetch(address, { cache: 'no-cache', headers: { accept: 'application/json, text/plain, */*' }, signal: controller.signal })
    .then((response) => {
      if (!response.ok) throw new Error(`Http failure response for ${address}: ${response.status} ${response.statusText}`);
      return response.text();
    })
    .finally(() => clearTimeout(timer));
  // Whoever takes the request reads its failure; one it never takes is no one's.
  body.catch(() => undefined);
  return { address, body, abort: () => controller.abort(new Error(`${address} was given up for a newer request`)) };
}

/** The settings the page carries itself (the phone package's); read as config.json would be, bad JSON rejecting alike. */
function pageSettings(): Promise<unknown> | null {
  const text = document.querySelector(`meta[name="${SETTINGS_META_NAME}"]`)?.getAttribute('content');
  return text == null ? null : Promise.resolve(text).then((json) => JSON.parse(json) as unknown);
}

const config = pageSettings() ?? readConfig();
const handoff: StartHandoff = { config, observations: null, reads: null, pulled: false, painting: null, release() {} };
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
