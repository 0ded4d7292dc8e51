// What the Lao screens say across their features, read the way a Lao reader meets it:
// the same thing said in the same words on every screen.

import { STATE_TEXTS, STRIP_TEXTS } from '../cities/texts';
import { LAO_SCREEN } from '../observations/screen-texts';
import { LAO_STALENESS } from '../plain/staleness';
import * as stations from '../stations/texts';

describe('the Lao screens’ failure messages', () => {
  // The sentence that says what could not be done, without what the reader may do next.
  it.each([
    ['the observation screen, with nothing to show', LAO_SCREEN.emptyState.failed],
    ['the city screen, with nothing to show', STATE_TEXTS.failed[0]],
    ['a city’s strip', STRIP_TEXTS.failed],
    ['the station list', stations.FAILED],
    ['the notice over an answer that could not be updated', LAO_STALENESS['not-updated']],
  ])('%s says it in one form, ບໍ່ສາມາດ … ໄດ້', (_, text) => {
    const first = text.slice(0, text.indexOf('.') + 1);
    expect(first).toMatch(/^ບໍ່ສາມາດ\S.*ໄດ້\.$/);
  });
});

describe('the department’s logo', () => {
  it('has the one name on the observation screen and on the station list', () => {
    expect(stations.LOGO_ALT).toBe(LAO_SCREEN.logoAlt);
  });
});
