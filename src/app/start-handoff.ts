// What the start-up scripts in index.html (src/start/) hand to the app. They run
// before the framework has loaded and are no modules the app could import, so they
// leave their work on one global: the settings and the first /api/getAll that they
// have already asked for, which the app takes instead of asking again, and the first
// slide they painted, which the observation screen takes over.

/** The global's name; the start-up script and the app read it from here. */
export const HANDOFF_NAME = '__laoWeatherStart';

/**
 * The meta element in which the phone package carries its settings, the text of its
 * config.json (tools/native/package-web.mjs): read there without a request.
 */
export const SETTINGS_META_NAME = 'lao-weather-settings';

/** The id of the painted first screen in the page. */
export const PAINTED_ID = 'first-slide';

export interface StartHandoff {
  /** config.json, parsed; rejects as the app's own read would fail. */
  config: Promise<unknown> | null;
  /** The first observation request: its address, and the body's text (rejects on a failure or a time-out). */
  observations: { readonly address: string; readonly body: Promise<string> } | null;
  /** Stops the script's painting; the screen calls it once its own first slide is drawn. */
  release(): void;
}

type Holder = Record<typeof HANDOFF_NAME, StartHandoff | undefined>;

/** What the start-up scripts left; undefined when they did not run. */
export function startHandoff(): StartHandoff | undefined {
  return (globalThis as unknown as Holder)[HANDOFF_NAME];
}

export function leaveHandoff(handoff: StartHandoff): void {
  (globalThis as unknown as Holder)[HANDOFF_NAME] = handoff;
}

/** The settings the script read, once; null when there are none to take. */
export function takeConfig(): Promise<unknown> | null {
  const handoff = startHandoff();
  const config = handoff?.config ?? null;
  if (handoff) handoff.config = null;
  return config;
}

/** The script's observation answer, once, if it asked the same address; null otherwise. */
export function takeObservations(address: string): Promise<string> | null {
  const handoff = startHandoff();
  const asked = handoff?.observations ?? null;
  if (handoff === undefined || asked === null || asked.address !== address) return null;
  handoff.observations = null;
  return asked.body;
}

/** The painted first screen is no longer needed: the app's own screen is drawn over its place. */
export function releasePainted(): void {
  startHandoff()?.release();
}
