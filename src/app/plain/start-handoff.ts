// What the start-up scripts in index.html (src/start/) hand to the app. They run
// before the framework and are no modules the app could import, so they leave their
// work on one global: the settings, the first /api/getAll already asked for (or the
// station list's or the city screen's first requests), the selection and the kept answer already read, and
// the first slide they painted. The
// app takes each of them once instead of asking or reading again.

import type { Kept } from './kept-entry';
import type { SelectionRead } from './selection-keys';

/** The global's name; the start-up scripts and the app read it from here. */
export const HANDOFF_NAME = '__laoWeatherStart';

/**
 * The meta element in which the phone package carries its settings, the text of its
 * config.json (tools/native/package-web.mjs): read there without a request.
 */
export const SETTINGS_META_NAME = 'lao-weather-settings';

/** The id of the painted first screen in the page. */
export const PAINTED_ID = 'first-slide';

/** The first observation request, in flight. */
export interface StartRequest {
  readonly address: string;
  /** The body's text; rejects on a failure, a time-out or `abort()`. */
  readonly body: Promise<string>;
  /** Gives the request up: a newer one must not queue behind it in the browser. */
  abort(): void;
}

/** What the start-up script read from the phone's store for the first screen. */
export interface StartReads {
  readonly selection: SelectionRead;
  /** The observations kept at the last visit. */
  readonly kept: Kept | null;
}

export interface StartHandoff {
  /** config.json, parsed; rejects as the app's own read would fail. */
  config: Promise<unknown> | null;
  observations: StartRequest | null;
  /**
   * The other screens' first requests, by address: the station list's, or the city
   * screen's group, then each forecast the group answer calls for, sent the moment it arrives.
   */
  requests: Map<string, StartRequest>;
  /** The store as it stood at start; never rejects. */
  reads: Promise<StartReads> | null;
  /** Whether the user pulled the painted slide down, asking for a refresh the screen owes them. */
  pulled: boolean;
  /**
   * Settles once the painted slide is drawn, or once it is known that none will be: the
   * first screen is built after it, so that its long first render does not hold the
   * slide back. Never rejects.
   */
  painting: Promise<void> | null;
  /**
   * Settles `painting`, where the script that paints is a file of its own (the city
   * screen's): it calls this once its slide is drawn, or once it knows none will be.
   */
  painted?: () => void;
  /**
   * Settles once an answer that the first slide waits for (the settings, the first
   * request) has kept the page waiting longer than `SLOW_ANSWER_MS`: the line idles, and
   * the framework's files may fill it; at the latest after `PAINTING_LATEST_MS`. Null
   * where no slide is painted.
   */
  slowLine?: Promise<void> | null;
  /**
   * Whether the screen has taken over: a start-up script that comes after it (the city
   * screen's is a file of its own) paints nothing.
   */
  released: boolean;
  /** Stops the script's painting and removes its slide; the screen calls it once its own is drawn. */
  release(): void;
}

type Holder = Record<typeof HANDOFF_NAME, StartHandoff | undefined>;

/** What the start-up scripts left; undefined when they did not run. */
export function startHandoff(): StartHandoff | undefined {
  return (globalThis as unknown as Holder)[HANDOFF_NAME];
}

/** A hand-off with the settings on their way (`config`) and nothing else yet: no request, nothing painted. */
export function newHandoff(config: StartHandoff['config']): StartHandoff {
  return { config, observations: null, requests: new Map(), reads: null, pulled: false, painting: null, released: false, release() {} };
}

export function leaveHandoff(handoff: StartHandoff): void {
  (globalThis as unknown as Holder)[HANDOFF_NAME] = handoff;
}

/** One thing the scripts left, once: null when there is none, or it was taken. */
function take<K extends 'config' | 'observations' | 'reads' | 'painting'>(name: K): StartHandoff[K] | null {
  const handoff = startHandoff();
  const value = handoff?.[name] ?? null;
  if (handoff !== undefined) handoff[name] = null;
  return value;
}

/** The settings the script read, once. */
export function takeConfig(): Promise<unknown> | null {
  return take('config');
}

/** The script's observation request, once, if it asked the same address. */
export function takeObservations(address: string): StartRequest | null {
  const asked = startHandoff()?.observations ?? null;
  return asked !== null && asked.address === address ? take('observations') : null;
}

/** The script's request for an address other than the observations', once; null when it sent none for it. */
export function takeRequest(address: string): StartRequest | null {
  const requests = startHandoff()?.requests;
  const asked = requests?.get(address) ?? null;
  requests?.delete(address);
  return asked;
}

/**
 * Gives up every request the script sent that is still untaken: a later visit of the
 * city screen, which sends its own, must not be handed an answer of an earlier one.
 */
export function dropRequests(): void {
  const requests = startHandoff()?.requests;
  for (const request of requests?.values() ?? []) request.abort();
  requests?.clear();
}

/** The selection and kept answer the script read, once. */
export function takeReads(): Promise<StartReads> | null {
  return take('reads');
}

/**
 * The longest the framework waits for the painted slide, a photograph may be slow to
 * come: the start-up script before it runs the framework, and the first screen before
 * it is built.
 */
export const PAINTING_LATEST_MS = 1000;

/**
 * How long an answer may take before the framework stops waiting for the painted first
 * slide. On a quick line the slide is painted within a few such waits, and its
 * photograph has the line to itself; on a slow one a round trip takes longer than this,
 * and the framework's files fill the line while the page waits.
 */
export const SLOW_ANSWER_MS = 150;

/**
 * Resolves once the first screen may be built: the painted slide is drawn, none will be,
 * or `PAINTING_LATEST_MS` have passed. Once: later screens are built at once.
 */
export function afterPainting(): Promise<void> {
  const painting = take('painting');
  if (painting === null) return Promise.resolve();
  return Promise.race([painting, new Promise<void>((resolve) => setTimeout(resolve, PAINTING_LATEST_MS))]);
}

/** Whether a pull was made on the painted slide, once. */
export function takePull(): boolean {
  const handoff = startHandoff();
  const pulled = handoff?.pulled === true;
  if (handoff !== undefined) handoff.pulled = false;
  return pulled;
}

/** Whether the start-up script's painted first screen is up: what it shows is fresher than anything kept. */
export function paintedUp(): boolean {
  return globalThis.document?.getElementById(PAINTED_ID) != null;
}

/** The painted first screen is no longer needed: the app's own screen is drawn over its place. */
export function releasePainted(): void {
  const handoff = startHandoff();
  if (handoff === undefined) return;
  handoff.released = true;
  handoff.release();
}
