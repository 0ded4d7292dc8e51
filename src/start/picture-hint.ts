// The photograph of the slide the start-up script painted last, named in the page's
// localStorage so that the next start asks for it from the page's head (the early
// request's script), some hundred milliseconds before the start-up script has read the
// store and chosen its slide, and has it decoded meanwhile: the slide's first frame
// then shows it with the text, rather than a frame or two later, and the framework,
// which waits for the photograph, starts that much sooner. A hint and no more: when the
// selection or the weather has changed since (an answer that came after the screen took
// over is kept, but was never painted), the slide asks for its own, and the one asked
// for in vain comes from the browser's cache or the service worker's.

/** Outside Capacitor Preferences' keys: it is none of the app's data. */
const HINT_KEY = 'lao-weather.first-picture';

/** Names the photograph of the slide just painted, or none for a slide without one. */
export function keepFirstPicture(src: string | null): void {
  try {
    if (src === null) localStorage.removeItem(HINT_KEY);
    else localStorage.setItem(HINT_KEY, src);
  } catch {
    // A full or shut store: the next start does without the hint.
  }
}

/** Asks for the photograph the last start painted, if one is named, and decodes it. */
export function askForFirstPicture(): void {
  let src: string | null;
  try {
    src = localStorage.getItem(HINT_KEY);
  } catch {
    return;
  }
  if (src === null) return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = src;
  // Decoded ahead, so that the slide's first frame need not wait for it; one that fails is the slide's to show.
  picture.decode().catch(() => undefined);
}
