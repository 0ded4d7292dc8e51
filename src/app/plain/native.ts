// Whether the app runs in the phone package, told without loading Capacitor, by the
// rule Capacitor's own code uses: its Android shell gives the page `androidBridge`,
// its iOS shell a `bridge` message handler, and the web neither.

interface ShellPage {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the phone package (Capacitor's Android or iOS shell). */
export function isNativePlatform(page: ShellPage = globalThis as ShellPage): boolean {
  return page.androidBridge != null || page.webkit?.messageHandlers?.bridge != null;
}
