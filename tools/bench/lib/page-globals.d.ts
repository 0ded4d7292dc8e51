// What the bench's probes (probe.mjs) and the phone bridge (tools/phone-bridge.mjs)
// leave on the measured page's window, for the code that reads it back.

interface FirstSlideState {
  done: boolean;
  at: number | null;
  picture: string | null;
  text: string | null;
  painted: boolean | null;
  fonts: FontFaceSetLoadStatus | null;
  frames: number;
  elements: { identifier: string; renderTime: number; loadTime: number; url: string | null }[];
  shift: number | null;
  seen: { slide: boolean; text: boolean; background: string | null; status: string | null };
}

interface UsableState {
  at: number | null;
  parts: { carousel: number | null; pull: number | null; unpainted: number | null };
}

interface JankRecording {
  longTasks: { start: number; duration: number }[];
  frameDeltas: number[];
  frames: number;
  duration: number;
  longTaskApi: boolean;
}

interface Window {
  __firstSlide: FirstSlideState;
  __usable: UsableState;
  __jank: { start(): void; stop(): JankRecording };
  __splashHidden?: number;
  /** The menu-move probe's answer: ms from the tap until the new screen takes a finger. */
  __menuMove: Promise<number>;
}
