// The network waterfall of one start: each request's start and end (ms from the
// first request), its bytes on the wire, and a * on those asked for after the screen
// answered a finger. A tool for looking, not a benchmark row.
//
//   node tools/bench/waterfall.mjs URL [devtools|phone|none]
import { CITY_PICTURE_PATTERN, NETWORKS, PICTURE_PATTERN, launchBrowser, phonePage } from './lib/browser.mjs';
import { firstRowProbe, firstSlideProbe, usableProbe } from './lib/probe.mjs';

const [url = 'http://127.0.0.1:8100/kelvo', netName = 'devtools'] = process.argv.slice(2);
const browser = await launchBrowser();
const { page, context } = await phonePage(browser, { net: NETWORKS[netName] ?? null });
// A session of its own, to hear every request with the network's own timestamps.
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
const requests = new Map();
// The first request's time: the waterfall's zero.
let t0 = 0;
cdp.on('Network.requestWillBeSent', (e) => {
  if (requests.size === 0) t0 = e.timestamp;
  requests.set(e.requestId, { url: e.request.url, start: e.timestamp, type: e.type });
});
cdp.on('Network.loadingFinished', (e) => {
  const r = requests.get(e.requestId);
  if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
});
// The city screen's slides and photographs are its own; every other address opens an observation screen.
// The station list has no slide: its first row shown is the moment, and it is usable then.
const path = new URL(url).pathname.replace(/\/+$/, '');
const cities = path === '/openweather';
const stations = path === '/list-cities';
if (stations) {
  await page.addInitScript(firstRowProbe, { selector: 'app-list-stations .station' });
  await page.addInitScript(() => {
    /** @type {{ at: number | null, parts: object }} */
    const usable = { at: null, parts: {} };
    Object.defineProperty(window, '__usable', { value: usable });
    const wait = () => (window.__firstSlide?.at != null ? (usable.at = window.__firstSlide.at) : requestAnimationFrame(wait));
    requestAnimationFrame(wait);
  });
} else {
  await page.addInitScript(usableProbe, cities ? { screens: 'app-openweather', withSlides: true } : {});
  await page.addInitScript(
    firstSlideProbe,
    cities
      ? { selector: 'app-openweather .city', picturePattern: CITY_PICTURE_PATTERN }
      : { selector: '#first-slide .slide, app-kelvo .slide, app-kelvo-en .slide', picturePattern: PICTURE_PATTERN },
  );
}
await page.goto(url, { waitUntil: 'commit' });
await page.waitForFunction(() => window.__usable?.at != null && window.__firstSlide?.at != null, null, { timeout: 30_000, polling: 100 });
const usable = await page.evaluate(() => window.__usable);
const slide = await page.evaluate(() => window.__firstSlide.at);
const navStart = await page.evaluate(() => performance.timeOrigin);
await page.waitForTimeout(300);
const ms = (t) => Math.round((t - t0) * 1000);
const rows = [...requests.values()].sort((a, b) => a.start - b.start);
let total = 0;
console.log(
  `${'start'.padStart(6)} ${'end'.padStart(6)} ${'bytes'.padStart(7)}   address (ms from the first request; * asked for once usable)`,
);
for (const r of rows) {
  const name = new URL(r.url).pathname + (r.url.includes('?') ? '?…' : '');
  const before = r.start - t0 <= /** @type {number} */ (usable.at) / 1000 + 0.05;
  if (before && /\.(js|css)$/.test(new URL(r.url).pathname)) total += r.bytes ?? 0;
  console.log(
    `${String(ms(r.start)).padStart(6)} ${String(r.end ? ms(r.end) : '…').padStart(6)} ${String(r.bytes ?? '').padStart(7)} ${before ? ' ' : '*'} ${name}`,
  );
}
console.log(
  `first slide at ${Math.round(slide)} ms; usable at ${Math.round(usable.at)} ms (${JSON.stringify(usable.parts)}); JS+CSS before it: ${total} bytes; timeOrigin ${navStart}`,
);
await browser.close();
