// The screens a user opens straight from a bookmark besides the first one: the city
// screen and the station list, each side by side with a floor page of its own in one
// run (tools/bench/floor/cities.html, stations.html), at DevTools' latency, as the first
// screen's usable row is measured.
import { CITY_PICTURE_PATTERN, NETWORKS, coldStart, laterStart } from './browser.mjs';
import { alternation, median, ratio } from './stats.mjs';

/** What counts as shown on each screen, and on its floor. */
const CITY_LOOK = { picturePattern: CITY_PICTURE_PATTERN, usable: { screens: 'app-openweather', withSlides: true } };
// The first city that the start-up script paints counts, as the first screen's painted slide does.
const CITY_SLIDE = '#first-slide .city, app-openweather .city';
const STATION_ROW = 'app-list-stations .station';

/**
 * Cold starts of `app` and `floor` alternating, `runs` of each: the medians of the first
 * slide (or row) and, for the app, of when it was usable.
 */
async function sideBySide(browser, { runs, app, floor, timeoutMs, say }) {
  const sides = { app: { ...app, runs: [] }, floor: { ...floor, runs: [] } };
  for (const [i, which] of alternation(runs).entries()) {
    const side = sides[which];
    const run = await coldStart(browser, {
      url: side.url,
      selector: side.selector,
      timeoutMs,
      net: NETWORKS.devtools,
      usable: side.usable === true,
      look: side.look,
    });
    say(
      `  run ${i + 1}: ${which} ${run.at === null ? run.reason : `${Math.round(run.at)} ms`}${run.usable ? `, usable at ${Math.round(run.usable.at)} ms` : ''}`,
    );
    side.runs.push({
      at: run.at === null ? null : Math.round(run.at),
      usable: run.usable?.at ?? null,
      reason: run.reason,
      errors: run.errors,
    });
  }
  const summary = (side) => ({
    url: side.url,
    medianMs: median(side.runs.map((r) => r.at)),
    usableMedianMs: median(side.runs.map((r) => r.usable)),
    reason: side.runs.find((r) => r.reason !== null)?.reason ?? null,
    runs: side.runs,
  });
  const a = summary(sides.app);
  const f = summary(sides.floor);
  return { app: a, floor: f, ratio: ratio(a.medianMs, f.medianMs), usableRatio: ratio(a.usableMedianMs, f.medianMs) };
}

/** The city screen opened directly, against its floor; with later starts of the app against the floor's first visit. */
export async function cityScreen(browser, { appOrigin, laterOrigin, floorOrigin, owmOrigin, appid, runs, timeoutMs, say }) {
  const cold = await sideBySide(browser, {
    runs,
    timeoutMs,
    say,
    app: { url: `${appOrigin}/openweather`, selector: CITY_SLIDE, usable: true, look: CITY_LOOK },
    floor: {
      url: `${floorOrigin}/cities.html?owm=${encodeURIComponent(owmOrigin)}&appid=${appid}`,
      selector: '.slide',
      look: { picturePattern: CITY_PICTURE_PATTERN },
    },
  });
  const later = [];
  for (let i = 0; i < runs; i++) {
    const run = await laterStart(browser, {
      url: `${laterOrigin}/openweather`,
      selector: CITY_SLIDE,
      timeoutMs,
      keptKey: 'kept:group',
      look: CITY_LOOK,
    }).catch((error) => ({ at: null, usable: null, reason: String(error?.message ?? error).split('\n')[0] }));
    say(
      `  later start ${i + 1}: ${run.at === null ? run.reason : `${Math.round(run.at)} ms, usable at ${Math.round(run.usable?.at ?? NaN)} ms`}`,
    );
    later.push({ at: run.at === null ? null : Math.round(run.at), usable: run.usable?.at ?? null, reason: run.reason ?? null });
    if (run.at === null) break;
  }
  const laterUsable = median(later.map((r) => r.usable));
  return {
    ...cold,
    later: {
      medianMs: median(later.map((r) => r.at)),
      usableMedianMs: laterUsable,
      ratio: ratio(laterUsable, cold.floor.medianMs),
      reason: later.find((r) => r.reason !== null)?.reason ?? null,
      runs: later,
    },
  };
}

/** The station list opened directly, until its first row is shown, against its floor. */
export function stationList(browser, { appOrigin, floorOrigin, dataOrigin, runs, timeoutMs, say }) {
  return sideBySide(browser, {
    runs,
    timeoutMs,
    say,
    app: { url: `${appOrigin}/list-cities`, selector: STATION_ROW, look: { rows: true } },
    floor: { url: `${floorOrigin}/stations.html?api=${encodeURIComponent(dataOrigin)}`, selector: '.station', look: { rows: true } },
  });
}

/** The budgets of these rows, in the report's form (`check` as report.mjs makes them). */
export function screenBudgets(r, check) {
  const twoPlaces = (v) => v.toFixed(2);
  return [
    check('/openweather first slide, app ÷ floor', '≤ 1.5', r.cities?.ratio ?? null, (v) => v <= 1.5, twoPlaces, r.cities?.app?.reason),
    check('/openweather usable, app ÷ floor', '≤ 2.0', r.cities?.usableRatio ?? null, (v) => v <= 2.0, twoPlaces),
    check(
      "/openweather later start usable ÷ the floor's first visit",
      '≤ 0.3',
      r.cities?.later?.ratio ?? null,
      (v) => v <= 0.3,
      twoPlaces,
      r.cities?.later?.reason,
    ),
    check('/list-cities rows shown, app ÷ floor', '≤ 1.5', r.stations?.ratio ?? null, (v) => v <= 1.5, twoPlaces, r.stations?.app?.reason),
    ...['/openweather', '/list-cities', '/kelvo-en'].map((path) =>
      check(`Lighthouse mobile performance of ${path}, every run`, '≥ 98', lowest(r.lighthouseScreens?.[path]), (v) => v >= 98, String),
    ),
  ];
}

function lowest(l) {
  const scores = (l?.scores ?? []).filter((v) => typeof v === 'number');
  return scores.length > 0 ? Math.min(...scores) : null;
}
