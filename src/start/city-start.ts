// The city screen opened directly: once the group request that the early script sent
// is answered, the four forecasts it calls for leave at once, and the first city's
// photograph is asked for and decoded, all before the framework has built the screen.
// The screen takes each request from the hand-off (start-handoff.ts) and sends none of
// its own for them.

import { groupAddress, forecastAddress } from '../app/plain/owm-addresses';
import { groupCities, isDay } from '../app/plain/owm-answers';
import { pictureOf } from '../app/plain/owm-conditions';
import { checkSettings } from '../app/plain/settings-check';
import type { StartHandoff } from '../app/plain/start-handoff';
import { request } from './start-request';

/** Asks for the photograph the screen's first slide will show, and decodes it ahead. */
function warmPicture(name: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = `assets/imgs/${name}.jpg`;
  picture.decode().catch(() => undefined);
}

/** Follows the early group request of `handoff` with what its answer calls for. */
export function followCities(handoff: StartHandoff): void {
  handoff.config?.then(
    (raw) => {
      const { settings } = checkSettings(raw);
      const group = handoff.requests.get(groupAddress(settings));
      if (group === undefined) return;
      group.body.then(
        (text) => {
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            // No JSON: the screen reads the same failure from the hand-off and says so.
            return;
          }
          const cities = groupCities(body) ?? [];
          for (const city of cities) {
            const address = forecastAddress(settings, city.id);
            if (!handoff.requests.has(address)) handoff.requests.set(address, request(address));
          }
          const first = cities[0];
          const picture =
            first && pictureOf(first.weather[0]!.description, first.weather[0]!.icon, isDay(first.dt, first.sys.sunrise, first.sys.sunset));
          if (picture) warmPicture(picture);
        },
        () => undefined,
      );
    },
    () => undefined,
  );
}
