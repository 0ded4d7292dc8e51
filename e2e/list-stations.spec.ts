/*
 * Drives the station list at /list-cities in a real browser and checks its layout, its rows and
 * the choice it keeps in localStorage. Most tests go through openList, which seeds the stored
 * keys, reloads and waits for the rows to settle. They then tap buttons and compare what the rows
 * show with what storedSelection reads back. Expected names come from the observation server
 * itself or are written out in Lao. A second group replaces the server's answer with page.route,
 * to cover failed, malformed and empty lists and names that hold markup.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { expect, storedSelection, test } from './driver';
import { observationBase } from './ports';

/**
 * The id is a number here, but the store keys and the tests' id lists are strings, so comparisons
 * convert it with String first.
 */
interface Station {
  id: number;
  name: string;
}

const FAILED = 'ບໍ່ສາມາດໂຫຼດລາຍຊື່ສະຖານີໄດ້. ກະລຸນາກວດເບິ່ງການເຊື່ອມຕໍ່ ແລ້ວເປີດໜ້ານີ້ໃໝ່ອີກຄັ້ງ.';
const EMPTY = 'ຕອນນີ້ບໍ່ມີສະຖານີໃຫ້ເລືອກ.';
/**
 * Strings, because they double as store keys. These are the stations expected in the store once
 * /kelvo opens with nothing selected.
 */
const DEFAULTS = ['11', '9', '19'];

/**
 * Scoping to the component keeps matches out of other pages that Ionic may still hold in the DOM
 * after navigation.
 */
const screen = (page: Page): Locator => page.locator('app-list-stations');
const rows = (page: Page): Locator => screen(page).locator('ion-item.station');
const row = (page: Page, id: number | string): Locator => screen(page).locator(`ion-item.station[data-station="${id}"]`);

async function serverStations(request: APIRequestContext): Promise<Station[]> {
  const answer = await request.get(`${observationBase}/api/station`);
  // Stops here on a status outside 200 to 299, so a server problem is not mistaken for a wrong
  // list on the screen.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Station[];
}

/** Opens the list with exactly these keys stored as true. */
async function openList(page: Page, selected: readonly string[] = []): Promise<void> {
  // localStorage belongs to an origin, so the page has to be on the app's address before any key
  // can be written.
  await page.goto('/list-cities');
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, 'true');
  }, selected);
  // The keys were written after the app had already started. The reload makes it start again with
  // them in place.
  await page.reload();
  // Needs at least one row, so this helper only suits tests where the server gives a non-empty
  // list.
  await expect(rows(page).first()).toBeVisible();
  // Every row has had its answer from the store once none shows both buttons.
  await expect(screen(page).locator('.choice:has(button.add):has(button.remove)')).toHaveCount(0);
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('#main-content > .ion-page .menu-button').click();
  // Waits until the menu is marked as open before an entry is clicked.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
}

async function nameOpacity(item: Locator): Promise<string> {
  // Reads the value once, without retrying, and as a string such as '0.4'. Callers first wait for
  // the row's button to change.
  return item.locator('.name').evaluate((name) => getComputedStyle(name).opacity);
}

test.describe('the station list', () => {
  test('draws the department logo across the whole width of its 90 px box, inside the header', async ({ page }) => {
    await openList(page);
    const logo = screen(page).locator('app-screen-header img.logo');
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero as well.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await logo.boundingBox())!;
    // What the screen shows in the box, over the header's white: the columns and rows that hold any of the logo.
    const shot = await page.screenshot({ clip: box, scale: 'css' });
    // Without alpha the buffer is a plain run of colour bytes, row after row, with info giving its
    // size. The css scale of the screenshot makes one pixel per CSS pixel, so the width is 90 on
    // dense screens too.
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const inked = (x: number, y: number) => {
      // Index of the pixel's first byte. With a width of 90 and 3 channels, x = 2 and y = 1 give
      // (90 + 2) * 3 = 276.
      const i = (y * info.width + x) * info.channels;
      // One channel below 235 is enough to count, so a strong colour is found even if its other
      // channels are bright, while near-white pixels are ignored.
      return data[i]! < 235 || data[i + 1]! < 235 || data[i + 2]! < 235;
    };
    const columns: number[] = [];
    const lines: number[] = [];
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (!inked(x, y)) continue;
        columns.push(x);
        lines.push(y);
      }
    }
    expect(info.width).toBe(90);
    // If nothing was drawn, Math.min of no values is Infinity and this fails, so a blank box
    // cannot pass.
    expect(Math.min(...columns)).toBeLessThanOrEqual(2);
    expect(Math.max(...columns)).toBeGreaterThanOrEqual(87);
    // The badge is whole: nothing of it touches the box's top or bottom edge, where the header would cut it.
    expect(Math.min(...lines)).toBeGreaterThan(0);
    expect(Math.max(...lines)).toBeLessThan(info.height - 1);
  });

  test('lists every station of the observation server, in its order', async ({ page, request }) => {
    const stations = await serverStations(request);
    expect(stations.length).toBeGreaterThan(3);
    await openList(page);
    // Given an array, toHaveText compares the rows one by one, so a different order fails as well
    // as a different name.
    await expect(rows(page).locator('.name')).toHaveText(stations.map((station) => station.name));
    await expect(rows(page)).toHaveCount(stations.length);
  });

  test('is laid out as a plain white list with the frame around it', async ({ page }, testInfo) => {
    // Selecting 12 but not 11 gives one row with a remove button and one with an add button to
    // compare below.
    await openList(page, ['9', '12']);
    const viewport = page.viewportSize()!;
    const header = await screen(page).locator('app-screen-header').boundingBox();
    expect(header?.height).toBe(85);

    const title = screen(page).locator('app-screen-header h1');
    await expect(title).toHaveText('ລາຍຊື່ເມືອງ');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    const titleBox = (await title.boundingBox())!;
    // Compares the title's centre with the viewport's. A title at x = 100 that is 200 wide has its
    // centre at 200, which fits a viewport 400 wide.
    expect(Math.abs(titleBox.x + titleBox.width / 2 - viewport.width / 2)).toBeLessThan(2);
    const logo = screen(page).locator('app-screen-header img.logo');
    await expect(logo).toHaveAttribute('src', 'assets/imgs/logo-kelvo.png');
    const logoBox = (await logo.boundingBox())!;
    expect(logoBox.width).toBe(90);
    expect(logoBox.x).toBeLessThan(10);
    expect(logoBox.y).toBeLessThan(10);
    expect(logoBox.y + logoBox.height).toBeLessThanOrEqual(85);

    // toJSON turns each rectangle into a plain object, whose top and bottom survive the trip from
    // the page to the test.
    const boxes = await rows(page).evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    for (const [i, box] of boxes.entries()) {
      expect(box.height).toBe(50);
      // Rows must touch exactly: if one ends at 150, the next starts at 150.
      if (i > 0) expect(box.top).toBe(boxes[i - 1]!.bottom);
    }
    // A locator cannot point at a pseudo-element, so the dotted line above the row is read through
    // getComputedStyle.
    const line = await row(page, 9).evaluate((item) => {
      const before = getComputedStyle(item, '::before');
      return [before.borderTopStyle, before.borderTopWidth, before.borderTopColor, before.top];
    });
    expect(line).toEqual(['dotted', '1px', 'rgb(158, 158, 158)', '0px']);
    const after = await screen(page)
      .locator('ion-list.stations')
      .evaluate((list) => {
        const style = getComputedStyle(list);
        return [style.borderBottomStyle, style.borderBottomColor];
      });
    expect(after).toEqual(['dotted', 'rgb(158, 158, 158)']);

    // Both kinds of button sit in one place at the row's right end, as 21 px outlined circles.
    const add = row(page, 11).locator('button.add .ring');
    const remove = row(page, 12).locator('button.remove .ring');
    const addBox = (await add.boundingBox())!;
    const removeBox = (await remove.boundingBox())!;
    expect([addBox.width, addBox.height, removeBox.width, removeBox.height]).toEqual([21, 21, 21, 21]);
    expect(removeBox.x).toBe(addBox.x);
    // While a row waits for the store both are drawn there, the remove button on top.
    await expect(row(page, 12).locator('button.remove')).toHaveCSS('z-index', '1');
    await expect(row(page, 11).locator('button.add')).toHaveCSS('z-index', 'auto');
    expect(viewport.width - (addBox.x + addBox.width)).toBeLessThan(30);
    await expect(add).toHaveCSS('border-radius', '50%');
    await expect(add).toHaveCSS('border-top-style', 'solid');
    await expect(add).toHaveCSS('color', 'rgb(30, 125, 50)');
    await expect(remove).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(row(page, 11).locator('button.add ion-icon')).toHaveAttribute('name', 'add');
    await expect(row(page, 12).locator('button.remove ion-icon')).toHaveAttribute('name', 'remove');

    await expect(screen(page).locator('app-screen-footer .menu-button')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(screen(page).locator('ion-content')).toHaveCSS('--background', '#fff');
    await expect(screen(page).locator('app-refresher, app-carousel')).toHaveCount(0);

    // Text drawn before the web fonts arrive would appear in a fallback font in the screenshots.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('list-stations.png') });
    await screen(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.screenshot({ path: testInfo.outputPath('list-stations-end.png') });
  });

  test('shows the stored choice: selected rows at full opacity with only the remove button', async ({ page }) => {
    await openList(page, ['12']);
    await expect(row(page, 12).locator('button')).toHaveCount(1);
    await expect(row(page, 12).locator('button.remove')).toHaveAttribute('aria-label', 'ເອົາ ປາກຊັນ ອອກ');
    expect(await nameOpacity(row(page, 12))).toBe('1');
    await expect(row(page, 11).locator('button')).toHaveCount(1);
    await expect(row(page, 11).locator('button.add')).toHaveAttribute('aria-label', 'ເພີ່ມ ນະຄອນຫຼວງວຽງຈັນ');
    expect(await nameOpacity(row(page, 11))).toBe('0.4');
  });

  test('tapping add stores the station and the observation screen then shows it', async ({ page }) => {
    await openList(page, ['19']);
    await row(page, 12).locator('button.add').click();
    await expect(row(page, 12).locator('button.remove')).toBeVisible();
    await expect(row(page, 12).locator('button.add')).toHaveCount(0);
    expect(await nameOpacity(row(page, 12))).toBe('1');
    // Polls because the store may be written after the row has redrawn. The whole object is
    // compared, so 19 must survive and no other key may appear.
    await expect.poll(() => storedSelection(page)).toEqual({ '19': 'true', '12': 'true' });

    await openFromMenu(page, 'ຂໍ້ມູນສະພາບອາກາດ Tandru');
    const kelvo = page.locator('app-kelvo');
    await expect(kelvo.getByText('ປາກຊັນ').first()).toBeVisible();
    await expect(kelvo.getByText('ປາກເຊ').first()).toBeVisible();
    // Checked after the two selected names are visible. On a screen still loading, a count of zero
    // would pass without proving anything.
    await expect(kelvo.getByText('ນະຄອນຫຼວງວຽງຈັນ')).toHaveCount(0);
  });

  test('removing every selected station then opening /kelvo writes the defaults and shows them', async ({ page, request }) => {
    const stations = await serverStations(request);
    await openList(page, [...DEFAULTS, '12']);
    for (const id of [...DEFAULTS, '12']) {
      await row(page, id).locator('button.remove').click();
      await expect(row(page, id).locator('button.add')).toBeVisible();
      expect(await nameOpacity(row(page, id))).toBe('0.4');
    }
    // The store must be seen empty before leaving, so that the defaults found afterwards can only
    // have been written later.
    await expect.poll(() => storedSelection(page)).toEqual({});

    await openFromMenu(page, 'ຂໍ້ມູນສະພາບອາກາດ Tandru');
    await expect.poll(() => storedSelection(page)).toEqual({ '11': 'true', '9': 'true', '19': 'true' });
    const kelvo = page.locator('app-kelvo');
    for (const id of DEFAULTS) {
      const name = stations.find((station) => String(station.id) === id)!.name;
      await expect(kelvo.getByText(name).first()).toBeVisible();
    }
    // Station 12 was selected at the start but is not a default, so its name must not come back.
    await expect(kelvo.getByText('ປາກຊັນ')).toHaveCount(0);
  });

  test('random quick taps leave the store holding the last tap of every station', async ({ page }) => {
    const ids = ['1', '2', '9', '11', '12', '19'];
    await openList(page, ['11', '19']);
    // Taps as fast as the page redraws: each tap hits whichever button the row shows now.
    const last = await page.evaluate(async (ids) => {
      let seed = 20240611;
      // A fixed seed repeats the same sequence of stations on each run. The result is at least 0
      // and below 1, so with six ids a value of 0.5 picks index 3, which is '11'.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const last: Record<string, 'add' | 'remove'> = {};
      for (let i = 0; i < 300; i++) {
        const id = ids[Math.floor(random() * ids.length)]!;
        // A row waiting for the store holds two buttons, and last-child then takes the later one.
        // A settled row has just one.
        const button = document.querySelector<HTMLButtonElement>(`ion-item[data-station="${id}"] .choice button:last-child`)!;
        // Noted before the click, since the click can swap the button.
        last[id] = button.classList.contains('add') ? 'add' : 'remove';
        button.click();
        // Lets one frame pass, so the next lookup can meet the redrawn row.
        await new Promise(requestAnimationFrame);
      }
      return last;
    }, ids);
    // A station that was not tapped keeps its starting state. If 12 was last added, 11 last
    // removed and the rest left alone, the result holds 12 and 19. Removed stations are absent,
    // not stored as 'false'.
    const expected = Object.fromEntries(
      ids.filter((id) => (last[id] ?? (['11', '19'].includes(id) ? 'add' : 'remove')) === 'add').map((id) => [id, 'true']),
    );
    await expect.poll(() => storedSelection(page)).toEqual(expected);
    for (const id of ids) {
      const shown = expected[id] ? 'button.remove' : 'button.add';
      await expect(row(page, id).locator('button')).toHaveCount(1);
      await expect(row(page, id).locator(shown)).toBeVisible();
    }
  });
});

/**
 * Each entry holds the words for the test title, the handler that answers the request, and the
 * note expected. An empty list is a valid answer, so it has its own text.
 */
const faults: [string, (route: Route) => Promise<void>, string][] = [
  ['the connection is refused', (route) => route.abort('connectionrefused'), FAILED],
  ['the server answers 500', (route) => route.fulfill({ status: 500, body: 'oops' }), FAILED],
  ['the body is cut off', (route) => route.fulfill({ contentType: 'application/json', body: '[{"id": 1, "na' }), FAILED],
  ['the body is not a list', (route) => route.fulfill({ json: { stations: [] } }), FAILED],
  ['the list is empty', (route) => route.fulfill({ json: [] }), EMPTY],
];

test.describe('the station list when the server gives no usable list', () => {
  for (const [name, answer, text] of faults) {
    test(`says so in Lao when ${name}, and leaves the selection alone`, async ({ page }) => {
      // Set before the first visit, so no load of the page in this test gets the real list.
      await page.route('**/api/station', answer);
      await page.goto('/list-cities');
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.12', 'true'));
      await page.reload();
      await expect(screen(page).locator('.note')).toHaveText(text);
      await expect(rows(page)).toHaveCount(0);
      // The note is already showing, so the failure has been handled by now. Station 12 must still
      // be stored, with no defaults added.
      expect(await storedSelection(page)).toEqual({ '12': 'true' });
      await page.screenshot({ path: test.info().outputPath('note.png') });
    });
  }

  test('shows names holding markup as text', async ({ page }) => {
    const name = '<img src=x onerror="window.hit = 1">ປາກຊັນ';
    await page.route('**/api/station', (route) => route.fulfill({ json: [{ id: 12, name }] }));
    await page.goto('/list-cities');
    // Compares the text content, so the tag has to appear literally, character for character.
    // Parsed as HTML, it would leave only the Lao name.
    await expect(row(page, 12).locator('.name')).toHaveText(name);
    await expect(row(page, 12).locator('img')).toHaveCount(0);
    await expect(row(page, 12).locator('button.add')).toHaveAttribute('aria-label', `ເພີ່ມ ${name}`);
    // The handler inside the name would set window.hit if the browser ever built the image, even
    // if the element had since been removed.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });
});
