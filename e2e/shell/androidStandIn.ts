// A stand-in for the Android shell under the built app. The page gets what the shell's WebView puts
// there before any page script runs: `window.androidBridge` and the bridge layer of `window.Capacitor`
// (the plugin headers, `nativePromise` / `nativeCallback` over `toNative`, and `fromNative` for the
// answers). Capacitor's own runtime (`@capacitor/core`, loaded by the app) builds its plugin proxies on
// top of that, exactly as in the shell. The native side lives here in Node: every message the page
// posts is recorded and answered later through `window.Capacitor.fromNative`, as the shell's
// `evaluateJavascript` does, and listener events go back the same way.
import type { BrowserContext, Frame, Page } from 'playwright-core';

/** What the page posts on the bridge for one plugin call. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** What the shell answers through `fromNative`. */
interface PluginResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype: 'promise' | 'none' }>;
}

// The shell's plugin headers name each method and how it answers. Listener methods answer nothing
// at the call ("none"), so the runtime sends them through `nativeCallback` and keeps the callback.
const LISTENER_METHODS = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
] as const;
const promises = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' as const }));

export const PLUGIN_HEADERS: PluginHeader[] = [
  { name: 'App', methods: [...LISTENER_METHODS, ...promises('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp')] },
  { name: 'LocationSettings', methods: [...LISTENER_METHODS, ...promises('isLocationEnabled', 'openLocationSettings')] },
  { name: 'FirebaseAuthentication', methods: [...LISTENER_METHODS, ...promises('signInWithGoogle', 'signOut', 'getCurrentUser', 'getIdToken')] },
];

/** Refusal of a call, shaped as the shell sends one. */
class NativeRefusal extends Error {}

type Answer = (options: Record<string, unknown>) => unknown;

export interface AndroidState {
  appInfo: { name: string; id: string; build: string; version: string };
  /** The address that started the app, or null. */
  launchUrl: string | null;
  locationEnabled: boolean;
  /** The identity token the native Google sign-in answers with. */
  googleIdToken: string | null;
}

/** Records and answers one page's native calls; `emit` sends a listener event to the page. */
export class AndroidStandIn {
  readonly calls: NativeCall[] = [];
  readonly state: AndroidState = {
    appInfo: { name: 'Velmora', id: 'com.velmora.passenger', build: '41', version: '1.4.1' },
    launchUrl: null,
    locationEnabled: true,
    googleIdToken: null,
  };
  /** Calls ("Plugin.method") whose answers wait until the test releases them, as a busy device's do. */
  private readonly held = new Map<string, Array<() => void>>();
  private listeners: Array<{ pluginId: string; eventName: string; callbackId: string; frame: Frame; documentId: string }> = [];
  /** Each frame's document that spoke last: a page load starts a new bridge, and the old one is gone. */
  private readonly documents = new Map<Frame, string>();

  private readonly answers: Record<string, Answer> = {
    'App.getInfo': () => this.state.appInfo,
    'App.getLaunchUrl': () => (this.state.launchUrl === null ? {} : { url: this.state.launchUrl }),
    'LocationSettings.isLocationEnabled': () => ({ enabled: this.state.locationEnabled }),
    'LocationSettings.openLocationSettings': () => ({}),
    'FirebaseAuthentication.signInWithGoogle': () => {
      if (this.state.googleIdToken === null) throw new NativeRefusal('The user canceled the sign-in flow.');
      return { user: null, credential: { providerId: 'google.com', idToken: this.state.googleIdToken } };
    },
    'FirebaseAuthentication.signOut': () => ({}),
  };

  /** Installs the bridge for every document `page` loads from now on. */
  static async install(page: Page): Promise<AndroidStandIn> {
    const standIn = new AndroidStandIn();
    await standIn.attach(page.context(), page);
    return standIn;
  }

  /** The page's `window.open` calls in its current document. */
  static opened(page: Page): Promise<Array<{ url: string; target: string | null }>> {
    return page.evaluate(() => (window as unknown as { __windowOpened: Array<{ url: string; target: string | null }> }).__windowOpened);
  }

  /** The calls made so far, as "Plugin.method". */
  callNames(): string[] {
    return this.calls.map((call) => `${call.pluginId}.${call.methodName}`);
  }

  /** Listeners the current documents hold for the event. */
  listenerCount(pluginId: string, eventName: string): number {
    return this.liveListeners(pluginId, eventName).length;
  }

  /**
   * Holds the answers of a call, computed when it is made, until the returned release: the page
   * waits on them as on a slow device. The release sends what was held and answers at once again.
   */
  hold(call: string): () => void {
    this.held.set(call, []);
    return () => {
      const waiting = this.held.get(call) ?? [];
      this.held.delete(call);
      for (const answer of waiting) answer();
    };
  }

  /** How many times the page has called "Plugin.method". */
  callCount(call: string): number {
    return this.callNames().filter((name) => name === call).length;
  }

  /** Fires a plugin event at every listener the page holds for it, as the plugin's notifyListeners. */
  async emit(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<number> {
    const targets = this.liveListeners(pluginId, eventName);
    for (const target of targets) {
      await this.send(target.frame, { callbackId: target.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
    }
    return targets.length;
  }

  private liveListeners(pluginId: string, eventName: string) {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName && this.documents.get(l.frame) === l.documentId);
  }

  private async attach(context: BrowserContext, page: Page): Promise<void> {
    await context.exposeBinding('__androidBridgePost', (source, documentId: string, message: string) => {
      this.receive(source.frame, documentId, message);
    });
    await page.addInitScript(installBridge, PLUGIN_HEADERS);
  }

  private receive(frame: Frame, documentId: string, message: string): void {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as NativeCall & { callbackId: string };
    this.calls.push({ pluginId, methodName, options });
    if (this.documents.get(frame) !== documentId) {
      this.documents.set(frame, documentId);
      this.listeners = this.listeners.filter((l) => l.frame !== frame);
    }
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId, frame, documentId });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => !(l.pluginId === pluginId && l.callbackId === String(options.callbackId)));
      return;
    }
    const answer = this.answers[`${pluginId}.${methodName}`];
    let result: PluginResult;
    try {
      if (!answer) throw new NativeRefusal(`${methodName} is not implemented by the stand-in shell`);
      result = { callbackId, pluginId, methodName, success: true, save: false, data: answer(options) ?? {} };
    } catch (error) {
      result = { callbackId, pluginId, methodName, success: false, save: false, error: { message: (error as Error).message } };
    }
    // The shell answers on its own thread, after the call has returned to the page, and only to the
    // document that asked.
    const deliver = () =>
      setTimeout(() => {
        if (this.documents.get(frame) === documentId) void this.send(frame, result);
      }, 0);
    const held = this.held.get(`${pluginId}.${methodName}`);
    if (held) held.push(deliver);
    else deliver();
  }

  private async send(frame: Frame, result: PluginResult): Promise<void> {
    try {
      await frame.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result);
    } catch (error) {
      // A document that went away takes its pending calls with it, as in the shell.
      if (!/Execution context was destroyed|Target .* closed|Frame was detached/i.test(String(error))) throw error;
    }
  }
}

/**
 * Runs in the page before its scripts: the bridge layer the shell injects. Kept self-contained, since
 * Playwright sends it to the browser as source text.
 */
function installBridge(headers: PluginHeader[]): void {
  type Stored = { callback?: (data: unknown, error?: unknown) => void; resolve?: (data: unknown) => void; reject?: (error: unknown) => void };
  type Result = { callbackId: string; success: boolean; save?: boolean; data?: unknown; error?: { message: string; code?: string } };
  const page = window as unknown as {
    androidBridge: { postMessage(data: string): void };
    Capacitor: Record<string, unknown>;
    __androidBridgePost(documentId: string, message: string): Promise<void>;
    __windowOpened: Array<{ url: string; target: string | null }>;
  };
  const callbacks = new Map<string, Stored>();
  let lastCallbackId = 0;
  // Tells the native side which document speaks (its transport's business, not the page's).
  const documentId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  page.androidBridge = {
    postMessage: (data: string) => {
      void page.__androidBridgePost(documentId, data);
    },
  };
  const cap: Record<string, unknown> = (page.Capacitor = page.Capacitor ?? {});
  cap.PluginHeaders = headers;
  cap.getPlatform = () => 'android';
  cap.isNativePlatform = () => true;
  cap.toNative = (pluginId: string, methodName: string, options: unknown, stored?: Stored) => {
    let callbackId = '-1';
    if (stored && (typeof stored.callback === 'function' || typeof stored.resolve === 'function')) {
      callbackId = String(++lastCallbackId);
      callbacks.set(callbackId, stored);
    }
    page.androidBridge.postMessage(JSON.stringify({ callbackId, pluginId, methodName, options: options ?? {} }));
    return callbackId;
  };
  cap.fromNative = (result: Result) => {
    const stored = callbacks.get(result.callbackId);
    const error = result.error ? Object.assign(new Error(result.error.message), result.error) : undefined;
    if (stored?.callback) {
      if (result.success) stored.callback(result.data);
      else stored.callback(null, error);
    } else if (stored?.resolve) {
      if (result.success) stored.resolve(result.data);
      else stored.reject?.(error);
      callbacks.delete(result.callbackId);
    } else if (!result.success && error) {
      console.warn(error);
    }
    if (result.save === false) callbacks.delete(result.callbackId);
  };
  cap.nativeCallback = (pluginId: string, methodName: string, options: unknown, callback?: Stored['callback']) =>
    (cap.toNative as (...args: unknown[]) => string)(pluginId, methodName, options, { callback });
  cap.nativePromise = (pluginId: string, methodName: string, options: unknown) =>
    new Promise((resolve, reject) => {
      (cap.toNative as (...args: unknown[]) => string)(pluginId, methodName, options, { resolve, reject });
    });
  // The shell hands "_system" addresses to the system browser, which takes them: a window comes back.
  // Kept in the page, so one press's calls are all there once its handler has run.
  page.__windowOpened = [];
  window.open = ((url?: string | URL, target?: string) => {
    page.__windowOpened.push({ url: String(url ?? ''), target: target ?? null });
    return target === '_system' ? ({ closed: false, opener: null } as unknown as Window) : null;
  }) as typeof window.open;
}
