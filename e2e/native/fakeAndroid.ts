// The native side of an Android build, played in the test process: the page gets Capacitor's own
// bridge script as the WebView injects it, and every plugin call it posts is answered here, for the
// plugins the Android build registers and no others. Each plugin's answers live in plugins/; this
// class holds the state tests read, the bridge's message loop and the table from plugin to answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { androidPluginHeaders, basePluginMethods, pluginScript, type PluginHeader } from './androidPlugins';
import { NativeError, type NativeCall, type PluginAnswers } from './plugins/answers';
import { appAnswers } from './plugins/app';
import { appLauncherAnswers } from './plugins/appLauncher';
import { cameraAnswers, type CameraAnswer, type CameraState } from './plugins/camera';
import { cookiesAnswers } from './plugins/cookies';
import { deviceAnswers } from './plugins/device';
import { fileOpenerAnswers } from './plugins/fileOpener';
import { filesystemAnswers, serveFile } from './plugins/filesystem';
import { httpAnswers, proxy } from './plugins/http';
import { preferencesAnswers } from './plugins/preferences';
import { screenOrientationAnswers } from './plugins/screenOrientation';
import { SqliteStore } from './plugins/sqlite';
import { statusBarAnswers } from './plugins/statusBar';
import { systemBarsAnswers } from './plugins/systemBars';
import { webViewAnswers } from './plugins/webView';

export { ANDROID_FOLDERS } from './plugins/filesystem';
export type { CameraAnswer } from './plugins/camera';

const ROOT = join(import.meta.dirname, '..', '..');
const BRIDGE_SCRIPT = readFileSync(
  join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface FakeAndroidOptions {
  camera?: CameraAnswer;
  /** Plugins of the vendor SDKs to register besides the build's own, with their answers. */
  extraPlugins?: Record<string, Record<string, (options: Record<string, unknown>) => unknown>>;
  /** Answers for methods of plugins the build registers that this fake leaves unanswered. */
  pluginAnswers?: Record<string, Record<string, (options: Record<string, unknown>) => unknown>>;
}

/**
 * An answer or an event on its way to the page. `save: true` tells the bridge to keep the callback
 * for further results; plain replies send false.
 */
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

export class FakeAndroid implements CameraState {
  readonly files = new Map<string, Buffer>();
  readonly preferences = new Map<string, string>();
  /** Every call the page made, in order, as "Plugin.method". */
  readonly calls: string[] = [];
  /** Calls to a registered plugin that this fake does not answer. */
  readonly unanswered: string[] = [];
  /** Errors the page reported to the native side (window.onerror in a debug build). */
  readonly jsErrors: unknown[] = [];
  cameraPermission: CameraState['cameraPermission'];
  /** How many times the system's camera prompt came up. */
  cameraPrompts = 0;
  exited = false;

  private readonly sqlite = new SqliteStore();
  private readonly listeners = new Map<string, string[]>();
  private readonly headers: PluginHeader[];
  private readonly handlers: Record<string, PluginAnswers>;
  private page: Page | undefined;

  constructor(options: FakeAndroidOptions = {}) {
    this.cameraPermission = options.camera === 'refusedForGood' ? 'denied' : 'prompt';
    const extra = Object.entries(options.extraPlugins ?? {});
    this.headers = [
      ...androidPluginHeaders(),
      ...extra.map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const })),
          ...basePluginMethods().filter((method) => !(method.name in methods)),
        ],
      })),
    ];
    const own: Record<string, PluginAnswers> = {
      App: appAnswers(this),
      Device: deviceAnswers,
      Preferences: preferencesAnswers(this.preferences),
      Filesystem: filesystemAnswers(this.files),
      Camera: cameraAnswers(this, options.camera ?? 'grant', () => this.page?.context()),
      CapacitorSQLite: this.sqlite.answers(),
      CapacitorHttp: httpAnswers,
      CapacitorCookies: cookiesAnswers,
      WebView: webViewAnswers,
      SystemBars: systemBarsAnswers,
      StatusBar: statusBarAnswers,
      ScreenOrientation: screenOrientationAnswers,
      AppLauncher: appLauncherAnswers,
      FileOpener: fileOpenerAnswers,
    };
    for (const [plugin, methods] of Object.entries(options.pluginAnswers ?? {}))
      own[plugin] = { ...own[plugin], ...methods };
    this.handlers = { ...own, ...Object.fromEntries(extra) };
  }

  get pluginNames(): string[] {
    return this.headers.map((header) => header.name);
  }

  /** Makes `page` an Android WebView of this fake; call before the first navigation. */
  async attach(page: Page, serverUrl: string): Promise<void> {
    this.page = page;
    await page.exposeBinding('__fakeAndroidPost', (_source, message: string) => this.receive(message));
    const globals = [
      'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
      'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
      // The WebView's message channel: calls go out as JSON, answers come back through onmessage.
      `window.androidBridge = { postMessage(message) {
        window.__fakeAndroidPost(message).then((reply) => {
          if (reply) window.androidBridge.onmessage({ data: reply });
        });
      } };`,
    ].join('\n');
    await page.addInitScript({ content: `${globals}\n\n${BRIDGE_SCRIPT}\n\n${pluginScript(this.headers)}` });
    await page.route('**/_capacitor_file_/**', (route) => serveFile(this.files, route));
    await page.route('**/_capacitor_http_interceptor_**', (route) => proxy(route));
  }

  /** Sends an event to the page's listeners of `pluginId`. */
  async fire(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    // Without a registered listener nothing is sent and nothing fails, so a test should wait until
    // the page has subscribed. Listeners are served one after another, each awaited.
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      const result: NativeResult = {
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      };
      // Goes straight to the bridge's `fromNative`, since no call is pending whose promise could
      // carry the data. `result` is copied into the page, so it has to be serializable.
      await this.page?.evaluate((reply) => {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(reply);
      }, result);
    }
  }

  /** The stored rows of `table` in the app's database, read by the native side. */
  rows(table: string): Record<string, unknown>[] {
    return this.sqlite.rows(table);
  }

  get databaseNames(): string[] {
    return this.sqlite.names;
  }

  /**
   * The order of the checks counts: error reports and console output are sorted out before the
   * call is recorded, and listener calls are handled for all plugins before headers and handlers
   * are looked up. Returning undefined sends the page no answer.
   */
  private async receive(message: string): Promise<string | undefined> {
    const call = JSON.parse(message) as NativeCall;
    if (call.type === 'js.error') {
      this.jsErrors.push((call as unknown as { error: unknown }).error);
      return undefined;
    }
    if (call.pluginId === 'Console') return undefined;
    // Recorded before the outcome is known, so `calls` also holds listener registrations and calls
    // that fail.
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    // Only the id is stored and no reply is sent; the callback first hears something when `fire`
    // is used.
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return undefined;
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
      // The dot in the prefix keeps "App." from also matching the keys of "AppLauncher". A removed
      // id is filtered out of every event of its plugin. Setting a key that already exists is
      // harmless while the map is being iterated.
      for (const [key, ids] of this.listeners) {
        if (key.startsWith(`${call.pluginId}.`))
          this.listeners.set(
            key,
            call.methodName === 'removeAllListeners'
              ? []
              : ids.filter((id) => id !== call.options.callbackId),
          );
      }
      return this.reply(call, { success: true });
    }
    const header = this.headers.find((plugin) => plugin.name === call.pluginId);
    if (header === undefined) {
      // The bridge never posts to a plugin without a header; the app did it by hand.
      return this.reply(call, {
        success: false,
        error: { message: `"${call.pluginId}" plugin is not implemented on android`, code: 'UNIMPLEMENTED' },
      });
    }
    const handler = this.handlers[call.pluginId]?.[call.methodName];
    // The call fails in the page and is also noted, so a test can assert that `unanswered` is
    // empty even where the app swallows the error.
    if (handler === undefined) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return this.reply(call, {
        success: false,
        error: { message: `${call.pluginId}.${call.methodName} is not answered here` },
      });
    }
    try {
      // The `await` inside the `try` matters: without it a rejected promise from an asynchronous
      // handler would miss the `catch` and the page would get no failed reply.
      const data = await handler(call.options ?? {}, call);
      return this.reply(call, { success: true, data: data ?? {} });
    } catch (error) {
      const failure =
        error instanceof NativeError
          ? error
          : new NativeError(error instanceof Error ? error.message : String(error));
      return this.reply(call, {
        success: false,
        error: { message: failure.message, ...(failure.code ? { code: failure.code } : {}) },
      });
    }
  }

  /**
   * Repeats the identifying fields of the call, so callers pass only the outcome.
   */
  private reply(call: NativeCall, result: Pick<NativeResult, 'success' | 'data' | 'error'>): string {
    return JSON.stringify({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      ...result,
    });
  }
}
