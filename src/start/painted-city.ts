import type { ShownCity } from '../app/cities/openweather';
import { TEMPERATURE_UNIT, TITLE, measureLines } from '../app/cities/texts';
import { background, element, paintedFrame, picture } from './painted-screen';

// The city screen's first slide as plain markup, for the moments before the framework
// has loaded: the city's block as the screen's template writes it, with the screen's
// own classes (the rules are shared, see cities/_city-slide.scss), so that the screen
// drawn later in its place shows the same texts at the same places. Its forecast strip
// is the screen's to draw.

/** The city screen's logo, as its header shows it. */
const LOGO = 'assets/imgs/openweather_logo.png';

/** The whole first screen of the city screen: its header, the first city, and the footer's line. */
export function paintedCity(city: ShownCity): HTMLElement {
  const header = element('div', 'first-paint-header cities');
  header.append(picture(LOGO, 'logo', 56));
  const title = element('div', 'title');
  title.append(element('span', 'city-title', TITLE));
  header.append(title);

  const slide = element('div', `city${city._background ? '' : ' no-photo'}`);
  if (city._background) slide.append(background(city._background));
  const panel = element('div', 'panel');
  const name = element('h2', 'name', city._name);
  name.setAttribute('elementtiming', 'first-slide-text');
  panel.append(name, element('p', '', city._date), element('p', '', city._description));
  // As the template writes it: one text, the icon after it.
  const temperature = element('p', 'temp');
  temperature.append(`${city._temp}${TEMPERATURE_UNIT}`, picture(city._icon, '', 50));
  panel.append(temperature);
  for (const line of measureLines(city)) panel.append(element('p', '', line));
  const body = element('div', 'city-body');
  body.append(panel);
  slide.append(body);
  const screen = paintedFrame('lo', header, slide, null);
  screen.classList.add('cities');
  return screen;
}
