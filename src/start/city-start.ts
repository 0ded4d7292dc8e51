import { cityFrom } from '../app/cities/city-data';
import { groupAddress } from '../app/plain/owm-addresses';
import { groupCities } from '../app/plain/owm-answers';
import { checkSettings } from '../app/plain/settings-check';
import { startHandoff, type StartHandoff } from '../app/plain/start-handoff';
import { paintedCity } from './painted-city';
import { afterDrawn, watchPulls } from './painted-watch';

// The city screen's start-up script, a file of its own that only a page opened at the
// city screen asks for (early-request.ts). Once the group request that the early
// script sent is answered (the early script has sent the forecasts by then), the first
// city is painted through the screen's own preparation and texts, before the framework
// has built the screen. The screen takes the requests from the hand-off
// (start-handoff.ts) and removes the painted slide once its own first city is drawn.

/** Runs `then` once the page is parsed: its stylesheet has come by then, the slide is not drawn bare. */
function whenParsed(then: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

/** Paints the first city of the early group request's answer, unless the screen is first. */
function paintFirstCity(handoff: StartHandoff): void {
  let painted: HTMLElement | null = null;
  let unwatch: (() => void) | null = null;
  // The framework waits for this (start-up.ts): settled once the slide is drawn, or once none will be.
  const settle = (): void => handoff.painted?.();
  handoff.release = () => {
    unwatch?.();
    painted?.remove();
    painted = null;
    settle();
  };
  const paint = (text: string, iconBase: string): void => {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // No JSON: the screen reads the same failure from the hand-off and says so.
      settle();
      return;
    }
    const first = (groupCities(body) ?? [])[0];
    if (first === undefined) return settle();
    const city = cityFrom(first, { iconBase });
    whenParsed(() => {
      // A screen already showing its own cities is not covered again.
      if (handoff.released) return settle();
      const screen = paintedCity(city);
      painted = screen;
      unwatch = watchPulls(handoff);
      document.body.append(screen);
      afterDrawn(screen, settle);
    });
  };
  if (handoff.config === null) return settle();
  handoff.config.then((raw) => {
    const { settings } = checkSettings(raw);
    const group = handoff.requests.get(groupAddress(settings));
    if (group === undefined) return settle();
    group.body.then((text) => paint(text, settings.open_weather_icon_base), settle);
  }, settle);
}

const handoff = startHandoff();
if (handoff !== undefined) paintFirstCity(handoff);
