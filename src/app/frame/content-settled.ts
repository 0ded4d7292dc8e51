/** The longest wait for a content to settle, in frames: about a second. */
const MOST_FRAMES = 60;

/**
 * Whether Ionic's content has started and, when drawn behind the header and footer
 * (`fullscreen`), measured them: until then it lays its screen out otherwise, and the
 * page keeps it hidden (global.scss). Ionic gives no event for the measure; its offset
 * is -1px until it is taken.
 */
export function isContentSettled(content: Element): boolean {
  if (!content.classList.contains('hydrated')) return false;
  return !content.classList.contains('content-fullscreen') || (content as HTMLElement).style.getPropertyValue('--offset-top') !== '-1px';
}

/** Resolves once `content` has settled, checked once a frame, or after about a second; at once without one. */
export function contentSettled(content: Element | null): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = (): void => {
      if (content === null || isContentSettled(content) || frames++ >= MOST_FRAMES) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}
