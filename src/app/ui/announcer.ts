import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The app's one polite live region: what a screen reader is to say of a change that no
 * focus move tells (a refresh begun, a refresh that failed). One region for the whole app,
 * in the page from the start: a region inserted together with its words is not read
 * out by every screen reader, and a screen's own would go with the screen.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly document = inject(DOCUMENT);
  private region: HTMLElement | null = null;
  private frame = 0;

  /** Creates the region; the app calls it at start, before anything is to be said. */
  attach(): void {
    if (this.region !== null) return;
    const region = this.document.createElement('div');
    region.className = 'live-region';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    this.document.body.append(region);
    this.region = region;
  }

  /** Says `text` (in `lang`); the same words said again are said again. */
  announce(text: string, lang: string): void {
    this.attach();
    const region = this.region!;
    region.textContent = '';
    cancelAnimationFrame(this.frame);
    // Emptied first and filled a frame later: a region whose words stay the same tells nothing.
    this.frame = requestAnimationFrame(() => {
      region.lang = lang;
      region.textContent = text;
    });
  }
}
