// The fault matrix: every way the two sources can fail, against every screen that
// reads them. For each row and screen: no uncaught error and no key in the console
// (the fixtures check both), the screen's honest state, the selection untouched,
// and a good answer afterwards shown as usual.

import type { Locator, Page, Route } from '@playwright/test';

import * as stationTexts from '../src/app/stations/texts';
import { ENGLISH_SCREEN, LAO_SCREEN } from '../src/app/observations/screen-texts';
import * as cityTexts from '../src/app/cities/texts';
import { devAppid, observationBase, openweatherBase } from './ports';
import {
  closeMenu,
  expect,
  expectRefresherIdle,
  openFromMenu,
  openMenu,
  pull,
  screenOf,
  seedSelection,
  storedSelection,
  test,
  type ScreenName,
} from './driver';

// The tests of this one file may run at once in several workers, each loading the module anew.
// That works because every test has its own page, route handler and flags, and the rows below hold
// only functions and constants.
test.describe.configure({ mode: 'parallel' });

type Source = 'observations' | 'stations' | 'cities';
// Answers are taken apart and reshaped freely here; their types would only get in the way.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Both observation screens read one source, so each faulty observations answer is tried on the Lao
 * and the English screen alike.
 */
const SOURCE_OF: Record<ScreenName, Source> = {
  kelvo: 'observations',
  'kelvo-en': 'observations',
  'list-cities': 'stations',
  openweather: 'cities',
};

/**
 * Playwright compares a glob with the whole address, query included, so the first two match only
 * addresses ending there. The cities need a pattern because their screen sends two kinds of
 * request, which kindOf tells apart.
 */
const REQUESTS: Record<Source, string | RegExp> = {
  observations: '**/api/getAll',
  stations: '**/api/station',
  cities: /\/data\/2\.5\/(group|forecast)\?/,
};

/** Not the default selection, so that a default written over it would show. */
const SELECTION = ['11', '12', '19'];
/**
 * The form storedSelection returns: { '11': 'true', '12': 'true', '19': 'true' }. The values are
 * text, as localStorage holds nothing else.
 */
const STORED = Object.fromEntries(SELECTION.map((key) => [key, 'true']));
/**
 * An image that cannot load fires its error handler, so if this text ever became an element it
 * would set the flag that expectNoMarkupRan reads.
 */
const MARKUP = '<img src=x onerror=window.__xss=1>';
const TEN_MB = 10 * 1024 * 1024;
/**
 * What JavaScript leaves in a text when a missing value, a failed calculation or a whole object is
 * written into it.
 */
const GARBAGE = /undefined|NaN|\[object|null/;
/**
 * In the order of the answer's list. The rows below spoil cities by position and take the expected
 * names from here by the same index, so the two orders must agree.
 */
const CITY_NAMES = ['ນະຄອນຫຼວງວຽງຈັນ', 'ນະຄອນຫຼວງພະບາງ', 'ນະຄອນປາກເຊ', 'ນະຄອນໄກສອນພົມວິຫານ'];
/**
 * One text for each paragraph: toHaveText with an array also demands that there be exactly as many
 * paragraphs as texts.
 */
const CITY_FAILED = [...cityTexts.STATE_TEXTS.failed];
const CITY_LOADING = cityTexts.STATE_TEXTS.loading[0];

/** What the servers themselves answer, to build faulty answers from and to compare the screens with. */
interface Good {
  /**
   * Records for every station the server knows, not only the chosen ones; selectedOf narrows them.
   */
  observations: Json[];
  stations: { id: number; name: string }[];
  cities: Json[];
}

/**
 * page.request does not pass through page.route, so these answers stay good whatever fault a test
 * has set up. The forecasts are not fetched, since the checks only count their steps.
 */
async function goodData(page: Page): Promise<Good> {
  const group = `${openweatherBase}/data/2.5/group?id=1651944,1655559,1654379,1653316&units=metric&appid=${devAppid}`;
  const [observations, stations, answer] = await Promise.all(
    [`${observationBase}/api/getAll`, `${observationBase}/api/station`, group].map(async (address) =>
      (await page.request.get(address)).json(),
    ),
  );
  // The two observation addresses answer with a bare list, while the cities' answer wraps its own
  // in an object.
  return { observations, stations, cities: answer.list };
}

/**
 * Keeps the server's order, not that of SELECTION, and the screens are expected to show the
 * stations in that order. The id is a number in the answer and text in the store, hence the
 * String.
 */
const selectedOf = (good: Good) => good.observations.filter((r) => SELECTION.includes(String(r.station_id)));

// ---- answers ----

type Kind = 'getAll' | 'station' | 'group' | 'forecast';

/** A row's answer to one request; `good` fetches what the server itself would answer. */
type Answer = (route: Route, good: () => Promise<Json>, kind: Kind) => Promise<void>;

/**
 * The page's request fails as it would with nothing listening on the port: there is no status and
 * no body.
 */
const refused: Answer = (route) => route.abort('connectionrefused');
const serverError: Answer = (route, _good, kind) =>
  route.fulfill({
    status: 500,
    json: kind === 'group' || kind === 'forecast' ? { cod: 500, message: 'Internal error' } : { message: 'Internal Server Error' },
  });
// A captive portal's page, quoting the address asked for (with the key, for the city screen).
const notJson: Answer = (route) =>
  route.fulfill({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><title>Wi-Fi</title><h1>Sign in to the network</h1><a href="${route.request().url()}">continue</a>`,
  });
/**
 * The status and content type are those of a good answer, so only the parsing can fail. Half of a
 * list or object lacks its closing bracket and is not valid JSON: [1,2,3] has 7 characters and is
 * cut to [1, here.
 */
const cutOff: Answer = async (route, good) => {
  const text = JSON.stringify(await good());
  await route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) });
};
/**
 * The promise never settles, so the route handler waits and the request stays open. The test goes
 * on, because the page calls the handler and the test does not await it.
 */
const neverAnswers: Answer = () => new Promise<void>(() => undefined);
/**
 * Turns a change of the body into an Answer. The good body is fetched and parsed anew for each
 * request, so a change may reuse parts of it freely. Rows for the cities use the kind to treat the
 * group and the forecasts differently.
 */
const reshaped =
  (change: (body: Json, kind: Kind) => Json): Answer =>
  async (route, good, kind) =>
    route.fulfill({ status: 200, json: change(await good(), kind) });

/**
 * Works on a copy, so the record given stays as it was: a temperature of 27 becomes "27" and the
 * other fields keep their types.
 */
const textNumbers = (record: Json, fields: string[]) =>
  Object.assign(structuredClone(record), Object.fromEntries(fields.map((f) => [f, String(record[f])])));
/**
 * Removes the fields from a deep copy, because delete on the record itself would change the
 * caller's data.
 */
const without = (record: Json, ...fields: string[]) => {
  const copy = structuredClone(record);
  for (const field of fields) delete copy[field];
  return copy;
};
/**
 * Keeps every entry under its old index but takes away what makes it a list: [a, b] becomes { "0":
 * a, "1": b }, with no length and no map.
 */
const asObject = (list: Json[]) => Object.fromEntries(list.map((entry, i) => [String(i), entry]));

// ---- what the screens show ----

type Shows = (page: Page, good: Good) => Promise<void>;

/**
 * Direct children only, so the steps of the strip carousel inside a slide are not counted as
 * slides.
 */
const slidesOf = (screen: Locator) => screen.locator('app-carousel.slides > .slide');
const citySlides = (page: Page) => screenOf(page, 'openweather').locator('.city');
const stationRows = (page: Page) => screenOf(page, 'list-cities').locator('ion-item.station');

/**
 * Builds the three checks of an observation screen. The Lao and the English one differ only in
 * their texts and in the field a station's name is read from.
 */
function observationScreen(name: 'kelvo' | 'kelvo-en') {
  const texts = name === 'kelvo' ? LAO_SCREEN : ENGLISH_SCREEN;
  const nameField = name === 'kelvo' ? 'name' : 'name_en';
  const screen = (page: Page) => screenOf(page, name);
  // The state is part of the selector, so a right text under a wrong state fails as well.
  const emptyState = (page: Page, state: string) => screen(page).locator(`.empty-state[data-state="${state}"]`);
  return {
    texts,
    nameField,
    screen,
    failed: (async (page) => {
      // The fault must be told in words and leave no slide behind; an error text over half-built
      // slides would fail the second check.
      await expect(emptyState(page, 'failed')).toHaveText(texts.emptyState.failed);
      await expect(slidesOf(screen(page))).toHaveCount(0);
    }) as Shows,
    waiting: (async (page) => {
      await expect(emptyState(page, 'loading')).toHaveText(texts.loading);
      await expect(slidesOf(screen(page))).toHaveCount(0);
    }) as Shows,
    good: (async (page, good) => {
      // Comparing with an array checks the number and the order of the slides together with their
      // names.
      const selected = selectedOf(good);
      await expect(slidesOf(screen(page)).locator('.block h2')).toHaveText(selected.map((r) => r.station[nameField]));
      // The element stays in the page once there are slides, only without text. The cities' status
      // element, by contrast, is expected to be gone.
      await expect(emptyState(page, 'shown')).toHaveText('');
      // Every line of the block, and a full strip, for every station.
      await expect(slidesOf(screen(page)).locator('.block .measure')).toHaveCount(6 * selected.length);
      // With the three stations of SELECTION that makes 21 steps, and 18 measures on the lines
      // before.
      await expect(slidesOf(screen(page)).locator('app-carousel.strip > .step')).toHaveCount(7 * selected.length);
      await expect(screen(page).locator('app-photo-content')).not.toContainText(GARBAGE);
    }) as Shows,
  };
}

const kelvo = observationScreen('kelvo');
const kelvoEn = observationScreen('kelvo-en');

/** The same check on the Lao and the English observation screen, each with its own texts. */
function onObservationScreens(
  check: (screen: ReturnType<typeof observationScreen>, page: Page, good: Good) => Promise<void>,
): Record<'kelvo' | 'kelvo-en', Shows> {
  // The result has one entry for each observation screen, so a row can spread it into its shows
  // and add the other two screens.
  return { kelvo: (page, good) => check(kelvo, page, good), 'kelvo-en': (page, good) => check(kelvoEn, page, good) };
}

const list = {
  failed: (async (page) => {
    await expect(screenOf(page, 'list-cities').locator('.note')).toHaveText(stationTexts.FAILED);
    await expect(stationRows(page)).toHaveCount(0);
  }) as Shows,
  waiting: (async (page) => {
    await expect(screenOf(page, 'list-cities').locator('.note')).toHaveText(stationTexts.LOADING);
    await expect(stationRows(page)).toHaveCount(0);
  }) as Shows,
  // Returns the assertion's promise without awaiting it, so a caller must await it or a failure
  // would be missed.
  rows: (names: string[], page: Page) => expect(stationRows(page).locator('.name')).toHaveText(names),
  good: (async (page, good) => {
    await expect(stationRows(page).locator('.name')).toHaveText(good.stations.map((s) => s.name));
    // The store has answered every row: selected rows offer remove, the others add.
    for (const id of [11, 12, 19, 1]) {
      // The array of one demands exactly one button, with that class and no other. Stations 11, 12
      // and 19 are chosen and must offer remove; station 1 stands for those that are not.
      await expect(
        stationRows(page)
          .and(page.locator(`[data-station="${id}"]`))
          .locator('button'),
      ).toHaveClass([SELECTION.includes(String(id)) ? 'remove' : 'add']);
    }
  }) as Shows,
};

const cities = {
  failed: (async (page) => {
    await expect(screenOf(page, 'openweather').getByRole('status').locator('p')).toHaveText(CITY_FAILED);
    await expect(citySlides(page)).toHaveCount(0);
  }) as Shows,
  waiting: (async (page) => {
    await expect(screenOf(page, 'openweather').getByRole('status')).toHaveText(CITY_LOADING);
    await expect(citySlides(page)).toHaveCount(0);
  }) as Shows,
  names: (page: Page) => citySlides(page).locator('.panel h2'),
  // Reads the page once and does not wait. The strips fill from forecast requests of their own,
  // after the names may already be there, so checks that expect steps poll this.
  stepCounts: (page: Page) =>
    citySlides(page).evaluateAll((slides) => slides.map((s) => s.querySelectorAll('app-openweather-forecasts .step').length)),
  good: (async (page) => {
    await expect(cities.names(page)).toHaveText(CITY_NAMES);
    await expect.poll(() => cities.stepCounts(page), { message: 'every strip filled' }).toEqual([40, 40, 40, 40]);
    await expect(screenOf(page, 'openweather').getByRole('status')).toHaveCount(0);
    await expect(screenOf(page, 'openweather').locator('app-photo-content')).not.toContainText(GARBAGE);
  }) as Shows,
};

/**
 * For faults that leave no usable list at all, where every screen must say that it failed.
 */
const failedEverywhere: Record<ScreenName, Shows> = {
  kelvo: kelvo.failed,
  'kelvo-en': kelvoEn.failed,
  'list-cities': list.failed,
  openweather: cities.failed,
};

/**
 * Serves twice: for the row whose fault must make no difference, and for every row once the server
 * has mended.
 */
const goodEverywhere: Record<ScreenName, Shows> = {
  kelvo: kelvo.good,
  'kelvo-en': kelvoEn.good,
  'list-cities': list.good,
  openweather: cities.good,
};

/** Markup from a source is text on the screen: nothing of it runs and no element is made of it. */
async function expectNoMarkupRan(page: Page): Promise<void> {
  // The flag shows whether a handler ran. An image's error comes some time after the image is
  // made, so the next line also looks for the element itself.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await page.locator('img[src="x"], [onerror]').count()).toBe(0);
}

// ---- the matrix ----

interface Row {
  /**
   * Becomes part of the test's title, together with the screen's name.
   */
  name: string;
  /**
   * Keyed by source while shows is keyed by screen, as one faulty answer may look different on
   * each screen that reads it.
   */
  answers: Record<Source, Answer>;
  shows: Record<ScreenName, Shows>;
  /** The request is left open: a pull then must still close its indicator, and the menu still open. */
  hangs?: boolean;
}

/**
 * Station 3 loses its name and station 4 its id. Neither is in SELECTION, so the stored choice
 * plays no part in their absence.
 */
const STATIONS_MISSING = [3, 4];
/**
 * Station 5 gets a number for a name and station 7 a fractional id; both must be left out. Station
 * 12, whose id is only turned into text, must stay.
 */
const STATIONS_WRONG = [5, 7];

const ROWS: Row[] = [
  { name: 'connection refused', answers: { observations: refused, stations: refused, cities: refused }, shows: failedEverywhere },
  { name: 'HTTP 500', answers: { observations: serverError, stations: serverError, cities: serverError }, shows: failedEverywhere },
  {
    name: 'a 200 whose body is not JSON (a sign-in page)',
    answers: { observations: notJson, stations: notJson, cities: notJson },
    shows: failedEverywhere,
  },
  { name: 'JSON cut off midway', answers: { observations: cutOff, stations: cutOff, cities: cutOff }, shows: failedEverywhere },
  {
    name: 'an answer without its list',
    answers: {
      observations: reshaped((records) => ({ list: records })),
      stations: reshaped((stations) => ({ stations })),
      cities: reshaped(({ list: _list, ...rest }) => rest),
    },
    shows: failedEverywhere,
  },
  {
    name: 'a server that accepts and never answers',
    answers: { observations: neverAnswers, stations: neverAnswers, cities: neverAnswers },
    shows: { kelvo: kelvo.waiting, 'kelvo-en': kelvoEn.waiting, 'list-cities': list.waiting, openweather: cities.waiting },
    hangs: true,
  },
  {
    name: 'a 10 MB body (one huge text field)',
    answers: {
      observations: reshaped((records) => records.map((r: Json, i: number) => (i === 0 ? { ...r, remarks: 'x'.repeat(TEN_MB) } : r))),
      stations: reshaped((stations) => stations.map((s: Json, i: number) => (i === 0 ? { ...s, remarks: 'x'.repeat(TEN_MB) } : s))),
      cities: reshaped((body) => ({ ...body, padding: 'x'.repeat(TEN_MB) })),
    },
    shows: goodEverywhere,
  },
  {
    name: 'a 10 MB body (a huge list)',
    answers: {
      // The chosen stations with thousands of steps and a hundred copies, then thousands of stations nobody chose.
      observations: reshaped((records) => {
        const chosen = (r: Json) => SELECTION.includes(String(r.station_id));
        // The steps repeat in a circle: with 7 steps, number 7 is step 0 again, and so on up to
        // 3500.
        const longer = records.map((r: Json) =>
          chosen(r) ? { ...r, forecasts: Array.from({ length: 3500 }, (_, i) => r.forecasts[i % r.forecasts.length]) } : r,
        );
        // All hundred are the first chosen record as the server sent it. With the three originals
        // that makes 103 records to show, well over the fifty slides expected.
        const copies = Array.from({ length: 100 }, () => records.find(chosen));
        // Enough records to fill the size by the first one's length: at 2,000 characters each,
        // 10,485,760 gives 5,243. The ids start at 1000 so that none is in SELECTION.
        const others = Array.from({ length: Math.ceil(TEN_MB / JSON.stringify(records[0]).length) }, (_, i) => ({
          ...records[i % records.length],
          station_id: 1000 + i,
        }));
        // The originals come first, since the check expects the first three slides to be the
        // chosen stations.
        return [...longer, ...copies, ...others];
      }),
      stations: reshaped((stations) => {
        const station = (i: number) => ({ id: 1000 + i, name: `ສະຖານີ ${1000 + i}` });
        // Counted in bytes, not characters, because a Lao letter takes three bytes in UTF-8.
        const count = Math.ceil(TEN_MB / Buffer.byteLength(JSON.stringify(station(0))));
        return [...stations, ...Array.from({ length: count }, (_, i) => station(i))];
      }),
      cities: reshaped((body) => {
        const copies = Math.ceil(TEN_MB / JSON.stringify(body.list).length);
        // Repeats the list whole, for the group and the forecasts alike. The check expects the
        // usual four cities with 40 steps each, so the repeats must not show.
        return { ...body, list: Array.from({ length: copies * body.list.length }, (_, i) => body.list[i % body.list.length]) };
      }),
    },
    shows: {
      ...onObservationScreens(async (s, page, good) => {
        const slides = slidesOf(s.screen(page));
        // No more slides than fifty, no more steps than twenty-one: the chosen stations first, in order.
        await expect(slides).toHaveCount(50, { timeout: 20_000 });
        // allTextContents does not wait, so it may be read only after the count above has been
        // reached.
        const names = await slides.locator('.block h2').allTextContents();
        expect(names.slice(0, 3)).toEqual(selectedOf(good).map((r) => r.station[s.nameField]));
        // Of the 3500 steps sent, the strip holds just these.
        await expect(slides.nth(0).locator('app-carousel.strip > .step')).toHaveCount(21);
        await expect(s.screen(page).locator('app-photo-content')).not.toContainText(GARBAGE);
      }),
      'list-cities': async (page, good) => {
        // The first two hundred stations: the department's own, then the start of the rest.
        await expect(stationRows(page)).toHaveCount(200, { timeout: 20_000 });
        const names = await stationRows(page).locator('.name').allTextContents();
        expect(names.slice(0, good.stations.length)).toEqual(good.stations.map((s) => s.name));
      },
      openweather: async (page) => {
        await expect(cities.names(page)).toHaveText(CITY_NAMES, { timeout: 20_000 });
        await expect.poll(() => cities.stepCounts(page)).toEqual([40, 40, 40, 40]);
      },
    },
  },
  {
    name: 'wrong types (numbers as text, forecasts an object, list an object)',
    answers: {
      observations: reshaped((records) =>
        records.map((r: Json) => ({ ...textNumbers(r, ['station_id', 'temperature', 'pressure']), forecasts: asObject(r.forecasts) })),
      ),
      stations: reshaped((stations) =>
        stations.map((s: Json) =>
          s.id === 12
            ? { ...s, id: '12' }
            : s.id === STATIONS_WRONG[0]
              ? { ...s, name: 5 }
              : s.id === STATIONS_WRONG[1]
                ? { ...s, id: 7.5 }
                : s,
        ),
      ),
      cities: reshaped((body, kind) => {
        // Each city's strip gets an object for a list, while the group answer below keeps its list
        // and spoils single values.
        if (kind === 'forecast') return { ...body, list: asObject(body.list) };
        // The first city gets a text for its temperature, the second for its wind speed. Each must
        // drop out for that one value, which leaves CITY_NAMES from index 2 on.
        const [first, second, ...rest] = body.list;
        return {
          ...body,
          list: [{ ...first, main: textNumbers(first.main, ['temp']) }, { ...second, wind: textNumbers(second.wind, ['speed']) }, ...rest],
        };
      }),
    },
    shows: {
      ...onObservationScreens(async (s, page, good) => {
        const slides = slidesOf(s.screen(page));
        // The ids came as text, "11" for 11, and the stations are still recognised as chosen.
        await expect(slides.locator('.block h2')).toHaveText(selectedOf(good).map((r) => r.station[s.nameField]));
        // The lines with a text for a number are left out; the others stay.
        await expect(slides.locator('.block .measure')).toHaveCount(5 * SELECTION.length);
        // The line gone must be the one for the pressure, sent as text; the count above alone
        // would accept the loss of another.
        await expect(slides.locator('.block .measure', { hasText: s.texts.measures[1]!.label })).toHaveCount(0);
        // The temperature's element stays, without its number, and the next line checks that its
        // picture is still there.
        await expect(slides.locator('.block .temperature')).toHaveText(Array(SELECTION.length).fill(''));
        await expect(slides.locator('.block .temperature img')).toHaveCount(SELECTION.length);
        await expect(slides.locator('app-carousel.strip > .step')).toHaveCount(0);
        await expect(s.screen(page).locator('app-photo-content')).not.toContainText(GARBAGE);
      }),
      'list-cities': async (page, good) => {
        await list.rows(
          good.stations.filter((s) => !STATIONS_WRONG.includes(s.id)).map((s) => s.name),
          page,
        );
        // An id sent as "12" still finds its key in the store, so the row offers remove.
        await expect(stationRows(page).and(page.locator('[data-station="12"]')).locator('button')).toHaveClass(['remove']);
      },
      openweather: async (page) => {
        // A city whose values are not numbers is left out; the strips, whose lists are no lists, stay empty.
        await expect(cities.names(page)).toHaveText(CITY_NAMES.slice(2));
        expect(await cities.stepCounts(page)).toEqual([0, 0]);
        await expect(screenOf(page, 'openweather').locator('app-photo-content')).not.toContainText(GARBAGE);
      },
    },
  },
  {
    name: 'missing fields',
    answers: {
      observations: reshaped((records) =>
        records.map((r: Json) =>
          r.station_id === 11
            ? without(r, 'station', 'observation_date')
            : r.station_id === 12
              ? without(r, 'station_id')
              : r.station_id === 19
                ? without(r, 'weather_legend', 'pressure', 'forecasts')
                : r,
        ),
      ),
      stations: reshaped((stations) =>
        stations.map((s: Json) =>
          s.id === STATIONS_MISSING[0] ? without(s, 'name') : s.id === STATIONS_MISSING[1] ? without(s, 'id') : s,
        ),
      ),
      cities: reshaped((body, kind) => {
        // Steps 1, 3, 5 and so on lose their weather, so 20 of a city's 40 steps remain to be
        // shown.
        if (kind === 'forecast')
          return { ...body, list: body.list.map((step: Json, i: number) => (i % 2 === 1 ? without(step, 'weather') : step)) };
        // Each city tests one case: without visibility, without any measurements, without the
        // temperature alone, and untouched.
        const [first, second, third, fourth] = body.list;
        return {
          ...body,
          list: [without(first, 'visibility'), without(second, 'main'), { ...third, main: without(third.main, 'temp') }, fourth],
        };
      }),
    },
    shows: {
      ...onObservationScreens(async (s, page, good) => {
        const slides = slidesOf(s.screen(page));
        // Station 12's record names no station and cannot be chosen; 11 and 19 show what they hold.
        await expect(slides).toHaveCount(2);
        // Slides follow the server's order, so with 12 gone the first is station 11 and the second
        // station 19.
        const [vientiane, pakse] = [slides.nth(0), slides.nth(1)];
        await expect(vientiane.locator('.block h2, .block .date, .block .time')).toHaveCount(0);
        await expect(vientiane.locator('.block .measure')).toHaveCount(6);
        await expect(vientiane.locator('app-carousel.strip > .step')).toHaveCount(7);
        // The expected name is looked up by id in the good data, since the slide's index no longer
        // matches the index in SELECTION.
        await expect(pakse.locator('.block h2')).toHaveText(good.observations.find((r) => r.station_id === 19).station[s.nameField]);
        // Without a weather legend there is nothing to choose a picture by: the slide turns
        // neutral and holds no image at all.
        await expect(pakse).toHaveClass(/neutral/);
        await expect(pakse.locator('img')).toHaveCount(0);
        await expect(pakse.locator('.block .measure')).toHaveCount(5);
        await expect(pakse.locator('app-carousel.strip > .step')).toHaveCount(0);
        await expect(s.screen(page).locator('app-photo-content')).not.toContainText(GARBAGE);
      }),
      'list-cities': async (page, good) => {
        await list.rows(
          good.stations.filter((s) => !STATIONS_MISSING.includes(s.id)).map((s) => s.name),
          page,
        );
      },
      openweather: async (page, good) => {
        // Vientiane shows all but the visibility; a city lacking its measurements is left out.
        await expect(cities.names(page)).toHaveText([CITY_NAMES[0]!, CITY_NAMES[3]!]);
        await expect(citySlides(page).nth(0).locator('.panel > *')).toHaveCount(8);
        // The untouched city has one element more than the first, unless the server's own answer
        // has no visibility for it either.
        await expect(citySlides(page).nth(1).locator('.panel > *')).toHaveCount(good.cities[3].visibility === undefined ? 8 : 9);
        await expect.poll(() => cities.stepCounts(page)).toEqual([20, 20]);
        await expect(screenOf(page, 'openweather').locator('app-photo-content')).not.toContainText(GARBAGE);
      },
    },
  },
  {
    name: 'names holding markup and script',
    answers: {
      observations: reshaped((records) =>
        records.map((r: Json) => ({
          ...r,
          station: { name: MARKUP + r.station.name, name_en: MARKUP + r.station.name_en },
          weather_legend: { ...r.weather_legend, name: MARKUP, name_en: MARKUP },
          forecasts: r.forecasts.map((f: Json) => ({
            ...f,
            forecast_category: { name: MARKUP },
            forecast_category_id: 9,
            weather_legend: { ...f.weather_legend, name: MARKUP, name_en: MARKUP },
          })),
        })),
      ),
      stations: reshaped((stations) => stations.map((s: Json) => ({ ...s, name: MARKUP + s.name }))),
      cities: reshaped((body) => ({
        ...body,
        list: body.list.map((entry: Json) => ({
          ...entry,
          ...(entry.name === undefined ? {} : { name: MARKUP + entry.name }),
          weather: [{ ...entry.weather[0], description: MARKUP }],
        })),
      })),
    },
    shows: {
      ...onObservationScreens(async (s, page, good) => {
        const slides = slidesOf(s.screen(page));
        // The text must appear letter for letter, markup included, so a screen that stripped the
        // tags would fail here too.
        await expect(slides.locator('.block h2')).toHaveText(selectedOf(good).map((r) => MARKUP + r.station[s.nameField]));
        await expect(slides.locator('.block .legend')).toHaveText(Array(SELECTION.length).fill(MARKUP));
        // A category outside 1 to 7 keeps the server's text, which is shown as text too.
        await expect(slides.locator('app-carousel.strip > .step .date').first()).toHaveText(MARKUP);
        await expect(slides.locator('app-carousel.strip > .step .legend').first()).toHaveText(MARKUP);
        await expectNoMarkupRan(page);
      }),
      'list-cities': async (page, good) => {
        await list.rows(
          good.stations.map((s) => MARKUP + s.name),
          page,
        );
        // The name also goes into an attribute, where it must stay plain text just as in the row.
        await expect(stationRows(page).first().locator('button')).toHaveAttribute('aria-label', /<img src=x onerror=window.__xss=1>/);
        await expectNoMarkupRan(page);
      },
      openweather: async (page) => {
        // With markup in front, a name is expected in the server's own spelling and not in the Lao
        // form of CITY_NAMES.
        await expect(cities.names(page)).toHaveText(['Vientiane', 'Louangphabang', 'Pakxe', 'Savannakhet'].map((n) => MARKUP + n));
        await expect(citySlides(page).locator('.panel p:nth-of-type(2)')).toHaveText(Array(4).fill(MARKUP));
        await expect(citySlides(page).first().locator('app-openweather-forecasts .step p:nth-child(3)').first()).toHaveText(MARKUP);
        await expectNoMarkupRan(page);
      },
    },
  },
];

/**
 * Looks at the path alone, so the query does not matter: a path ending in /data/2.5/group is a
 * group. Whatever matches no other ending counts as getAll.
 */
function kindOf(route: Route): Kind {
  const path = new URL(route.request().url()).pathname;
  return path.endsWith('/group') ? 'group' : path.endsWith('/forecast') ? 'forecast' : path.endsWith('/station') ? 'station' : 'getAll';
}

const SCREEN_NAMES: ScreenName[] = ['kelvo', 'kelvo-en', 'list-cities', 'openweather'];

for (const row of ROWS) {
  for (const name of SCREEN_NAMES) {
    const source = SOURCE_OF[name];
    test(`${row.name} — ${name}`, async ({ page, log }) => {
      // Bodies of 10 MB, checks that wait up to 20 seconds and a second load after the fault need
      // more time than a usual test.
      test.setTimeout(90_000);
      const good = await goodData(page);
      // Seeding works through a script that runs as the page loads, so it must be set before goto.
      // The same holds for the route below, or the first request would slip past the fault.
      await seedSelection(page, SELECTION);
      // The handler reads this at each request, so setting it to false later mends the server
      // without removing the route.
      let faulty = true;
      let faultyAnswers = 0;
      await page.route(REQUESTS[source], async (route) => {
        if (!faulty) return route.fallback();
        // Counted before the answer is given, because an answer that hangs never returns to this
        // handler.
        faultyAnswers++;
        // route.fetch asks the real server and does not come back through this handler. It runs
        // only if the row's answer calls good.
        await row.answers[source](route, async () => (await route.fetch()).json(), kindOf(route));
      });

      await page.goto(`/${name}`);
      // Makes sure the fault was really met before the screen is judged.
      await expect.poll(() => faultyAnswers).toBeGreaterThan(0);
      await row.shows[name](page, good);
      await page.screenshot({ path: test.info().outputPath('fault.png') });
      const screen = screenOf(page, name);
      if (row.hangs) {
        // The station list is not pulled in these tests; it is loaded again by leaving and
        // reopening it, as further down.
        if (name !== 'list-cities') {
          await pull(page);
          // The first load has asked already, so a second request can only come from the pull.
          await expect.poll(() => faultyAnswers, { message: 'the pull asked again' }).toBeGreaterThan(1);
          await expect(screen.locator('app-refresher')).toHaveClass(/refresher-refreshing/);
          // Nothing has answered, and still the indicator closes.
          await expectRefresherIdle(screen);
          // Giving up the indicator must not change what the screen says: it is still waiting for
          // its answer.
          await row.shows[name](page, good);
        }
        await openMenu(page);
        await closeMenu(page);
      }
      // Compared before the server mends, so that a good answer cannot hide a selection the fault
      // had changed.
      expect(await storedSelection(page)).toEqual(STORED);

      // The server mends: a new load shows its answer as usual.
      faulty = false;
      if (name === 'list-cities') {
        // Goes by way of another screen, whose requests this test's route does not match, so that
        // reopening the list asks for the stations anew.
        await openFromMenu(page, 'kelvo');
        await openFromMenu(page, 'list-cities');
      } else {
        // The refresher must have finished with the faulty load, so that the next pull starts a
        // request of its own.
        await expectRefresherIdle(screen);
        await pull(page);
      }
      // The same check for every row: whatever the fault was, no trace of it may remain after one
      // good answer.
      await goodEverywhere[name](page, good);
      expect(await storedSelection(page)).toEqual(STORED);
      expect(log.console.filter((line) => line.includes(devAppid))).toEqual([]);
    });
  }
}
