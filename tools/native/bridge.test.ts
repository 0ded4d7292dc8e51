// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { hideSplash, phoneStore, readStart, type PhoneBridge } from '../../src/start/stores';

/** The bridge script Capacitor's Android shell puts in the page, as the installed version ships it. */
const bridgeSource = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

// The start-up script reads the phone's store through Capacitor's bridge before
// Capacitor's own code has loaded. These tests run the bridge exactly as Capacitor's
// Android shell puts it in the page, with the native side stood in by a recorder, and
// hold each call the script makes to the message the Preferences and SplashScreen
// plugins send for the same call: if Capacitor changes how a call is carried, they fail.

interface Message {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: unknown;
}

/** The native side of the shell: records each message and answers it with what `answer` gives. */
function installBridge(answer: (message: Message) => { success: boolean; data?: unknown; error?: unknown }): Message[] {
  const sent: Message[] = [];
  const android = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(text: string): void {
      const message = JSON.parse(text) as Message;
      sent.push(message);
      const reply = answer(message);
      queueMicrotask(() =>
        android.onmessage?.({
          data: JSON.stringify({ callbackId: message.callbackId, pluginId: message.pluginId, methodName: message.methodName, ...reply }),
        }),
      );
    },
  };
  const page = globalThis as unknown as Record<string, unknown>;
  page['androidBridge'] = android;
  // What the shell injects beside the bridge: the plugins it carries and how each method answers.
  page['Capacitor'] = {
    PluginHeaders: [
      { name: 'Preferences', methods: ['get', 'set', 'remove', 'keys', 'clear'].map((name) => ({ name, rtype: 'promise' })) },
      { name: 'SplashScreen', methods: ['show', 'hide'].map((name) => ({ name, rtype: 'promise' })) },
    ],
  };
  new Function(bridgeSource)();
  return sent;
}

/** What a message asks, without its call number. */
const asked = ({ pluginId, methodName, options }: Message) => ({ pluginId, methodName, options });

const STORE: Record<string, string> = { '11': 'true', '19': 'true', '9': 'false', 'kept:observations': 'not a kept entry' };

function answerFromStore(message: Message) {
  if (message.pluginId === 'SplashScreen') return { success: true };
  if (message.methodName === 'keys') return { success: true, data: { keys: Object.keys(STORE) } };
  const key = (message.options as { key: string }).key;
  return { success: true, data: { value: STORE[key] ?? null } };
}

describe("the start-up script's calls over Capacitor's bridge as it ships", () => {
  afterEach(() => {
    const page = globalThis as unknown as Record<string, unknown>;
    delete page['androidBridge'];
    delete page['Capacitor'];
    vi.resetModules();
  });

  it('are the messages the plugins send, and read what the plugins read', async () => {
    const sent = installBridge(answerFromStore);
    const bridge = (globalThis as unknown as { Capacitor: PhoneBridge }).Capacitor;
    expect(bridge.isNativePlatform()).toBe(true);

    const store = phoneStore(bridge);
    const script = { keys: await store.keys(), get: await store.get('11'), missing: await store.get('5') };
    await hideSplash(bridge);
    const scriptAsked = sent.splice(0).map(asked);

    const { Preferences } = await import('@capacitor/preferences');
    const { SplashScreen } = await import('@capacitor/splash-screen');
    const plugin = {
      keys: (await Preferences.keys()).keys,
      get: (await Preferences.get({ key: '11' })).value,
      missing: (await Preferences.get({ key: '5' })).value,
    };
    await SplashScreen.hide();
    const pluginAsked = sent.splice(0).map(asked);

    expect(scriptAsked).toEqual(pluginAsked);
    expect(scriptAsked.map((m) => `${m.pluginId}.${m.methodName}`)).toEqual([
      'Preferences.keys',
      'Preferences.get',
      'Preferences.get',
      'SplashScreen.hide',
    ]);
    expect(script).toEqual(plugin);
  });

  it('read the selection and the kept answer, and fall back to the defaults when the store fails', async () => {
    installBridge(answerFromStore);
    const bridge = (globalThis as unknown as { Capacitor: PhoneBridge }).Capacitor;
    const reads = await readStart(phoneStore(bridge));
    expect(reads.selection.count).toBe(3);
    expect(['11', '19', '9'].filter(reads.selection.isSelected)).toEqual(['11', '19']);
    expect(reads.kept).toBeNull();

    vi.resetModules();
    installBridge(() => ({ success: false, error: { message: 'store unavailable' } }));
    const failing = await readStart(phoneStore((globalThis as unknown as { Capacitor: PhoneBridge }).Capacitor));
    expect(failing.selection.count).toBeNull();
    expect(['11', '9', '19', '5'].filter(failing.selection.isSelected)).toEqual(['11', '9', '19']);
  });
});
