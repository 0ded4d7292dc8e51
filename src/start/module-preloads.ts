import { screenPath } from '../app/plain/start-path';

/**
 * Asks for the framework's files: the first screen's (`preload`), and those of the
 * screen at this page's path, each once. Both start-up scripts may ask, whichever comes
 * to it first; a file the page already preloads is not asked for again.
 */
export function preloadFramework(files: {
  readonly preload: readonly string[];
  readonly screens: Readonly<Record<string, readonly string[]>>;
}): void {
  const screen = files.screens[screenPath(location.pathname)] ?? [];
  const asked = new Set(
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.getAttribute('href')),
  );
  for (const href of [...files.preload, ...screen]) {
    if (asked.has(href)) continue;
    asked.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}
