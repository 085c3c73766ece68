// The native side of an Android build, played in the test process: the page gets Capacitor's own
// bridge script as the WebView injects it, and every plugin call it posts is answered here, for the
// plugins the Android build registers and no others. The database is a real SQLite (the sqlite-wasm
// engine, kept for the whole test so reloads find it), files live in a map of absolute paths.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { androidPluginHeaders, basePluginMethods, pluginScript, type PluginHeader } from './androidPlugins';

const ROOT = join(import.meta.dirname, '..', '..');
const BRIDGE_SCRIPT = readFileSync(
  join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
const APP_ID = 'com.paperscan.bexarin';

/** Where Android keeps the folders the Filesystem plugin names. */
export const ANDROID_FOLDERS: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};

/**
 * How the user answers the system's camera prompt: "grant", "refuse" (asked again next time), or
 * "refusedForGood" (the system no longer shows its prompt and answers "denied" at once).
 */
export type CameraAnswer = 'grant' | 'refuse' | 'refusedForGood';

export interface FakeAndroidOptions {
  camera?: CameraAnswer;
  /** Plugins of the vendor SDKs to register besides the build's own, with their answers. */
  extraPlugins?: Record<string, Record<string, (options: Record<string, unknown>) => unknown>>;
  /** Answers for methods of plugins the build registers that this fake leaves unanswered. */
  pluginAnswers?: Record<string, Record<string, (options: Record<string, unknown>) => unknown>>;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown;

let engine: Promise<Sqlite3Static> | undefined;

/** A text option of a call; absent is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** Path segments of a Filesystem path or file URI, percent-decoded as the plugin reads them. */
function segmentsOf(path: string): string[] {
  const rest = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    const segment = decodeURIComponent(raw);
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

const fileUri = (absolute: string) => `file:///${segmentsOf(absolute).map(encodeURIComponent).join('/')}`;

export class FakeAndroid {
  readonly files = new Map<string, Buffer>();
  readonly preferences = new Map<string, string>();
  /** Every call the page made, in order, as "Plugin.method". */
  readonly calls: string[] = [];
  /** Calls to a registered plugin that this fake does not answer. */
  readonly unanswered: string[] = [];
  /** Errors the page reported to the native side (window.onerror in a debug build). */
  readonly jsErrors: unknown[] = [];
  cameraPermission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  /** How many times the system's camera prompt came up. */
  cameraPrompts = 0;
  exited = false;

  private readonly databases = new Map<string, Database>();
  private readonly connections = new Set<string>();
  private readonly open = new Set<string>();
  private readonly listeners = new Map<string, string[]>();
  private readonly headers: PluginHeader[];
  private readonly handlers: Record<string, Record<string, Handler>>;
  private page: Page | undefined;

  constructor(private readonly options: FakeAndroidOptions = {}) {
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
    const own = this.ownHandlers();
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
    await page.route('**/_capacitor_file_/**', (route) => this.serveFile(route));
    await page.route('**/_capacitor_http_interceptor_**', (route) => this.proxy(route));
  }

  /** Grants the WebView's camera as Android does once the app holds CAMERA. */
  private async grantWebViewCamera(context: BrowserContext | undefined): Promise<void> {
    await context?.grantPermissions(['camera']);
  }

  /** Sends an event to the page's listeners of `pluginId`. */
  async fire(pluginId: string, eventName: string, data: unknown = {}): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      const result: NativeResult = {
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      };
      await this.page?.evaluate((reply) => {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(reply);
      }, result);
    }
  }

  /** The stored rows of `table` in the app's database, read by the native side. */
  rows(table: string): Record<string, unknown>[] {
    const [db] = this.databases.values();
    if (db === undefined) return [];
    return db.exec({ sql: `SELECT * FROM "${table}"`, rowMode: 'object', returnValue: 'resultRows' });
  }

  get databaseNames(): string[] {
    return [...this.databases.keys()];
  }

  private async receive(message: string): Promise<string | undefined> {
    const call = JSON.parse(message) as NativeCall;
    if (call.type === 'js.error') {
      this.jsErrors.push((call as unknown as { error: unknown }).error);
      return undefined;
    }
    if (call.pluginId === 'Console') return undefined;
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return undefined;
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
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
    if (handler === undefined) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return this.reply(call, {
        success: false,
        error: { message: `${call.pluginId}.${call.methodName} is not answered here` },
      });
    }
    try {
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

  private reply(call: NativeCall, result: Pick<NativeResult, 'success' | 'data' | 'error'>): string {
    return JSON.stringify({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      ...result,
    });
  }

  // ------------------------------------------------------------------ files

  private absolute(options: Record<string, unknown>, key = 'path', directoryKey = 'directory'): string {
    const path = textOf(options[key]);
    const directory = options[directoryKey];
    const base = typeof directory === 'string' ? ANDROID_FOLDERS[directory] : undefined;
    if (typeof directory === 'string' && base === undefined)
      throw new NativeError(`Unknown directory ${directory}`);
    const segments = base === undefined ? segmentsOf(path) : [...segmentsOf(base), ...segmentsOf(path)];
    return `/${segments.join('/')}`;
  }

  private async serveFile(route: Route): Promise<void> {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length),
    );
    const bytes = this.files.get(`/${segmentsOf(path).join('/')}`);
    if (bytes === undefined) await route.fulfill({ status: 404, body: '' });
    else
      await route.fulfill({
        status: 200,
        body: bytes,
        contentType: path.endsWith('.png') ? 'image/png' : 'image/jpeg',
      });
  }

  private async proxy(route: Route): Promise<void> {
    const target = new URL(route.request().url()).searchParams.get('u');
    if (target === null) return route.fulfill({ status: 400, body: '' });
    const response = await route.fetch({ url: target });
    return route.fulfill({ response });
  }

  // ------------------------------------------------------------------ HTTP

  private async httpRequest(options: Record<string, unknown>): Promise<unknown> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(
      (options.headers as Record<string, string> | undefined) ?? {},
    )) {
      headers.set(name === 'x-cap-user-agent' ? 'user-agent' : name, String(value));
    }
    let body: BodyInit | undefined;
    const data = options.data;
    if (data !== undefined && data !== null) {
      if (options.dataType === 'formData' && Array.isArray(data)) {
        const form = new FormData();
        for (const entry of data as {
          key: string;
          value: string;
          type: string;
          contentType?: string;
          fileName?: string;
        }[]) {
          if (entry.type === 'base64File')
            form.append(
              entry.key,
              new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }),
              entry.fileName,
            );
          else form.append(entry.key, entry.value);
        }
        headers.delete('content-type');
        body = form;
      } else {
        body = typeof data === 'string' ? data : JSON.stringify(data);
      }
    }
    const response = await fetch(String(options.url), {
      method: textOf(options.method) || 'GET',
      headers,
      body,
    });
    const text = await response.text();
    const contentType = response.headers.get('content-type') ?? '';
    let parsed: unknown = text;
    // The native side hands JSON bodies over parsed, anything else as text.
    if (contentType.includes('application/json')) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      url: response.url,
      data: parsed,
    };
  }

  // ------------------------------------------------------------------ database

  private db(options: Record<string, unknown>): Database {
    const name = String(options.database);
    const db = this.databases.get(name);
    if (db === undefined || !this.open.has(name))
      throw new NativeError(`No available connection for database ${name}`);
    return db;
  }

  private async openDatabase(options: Record<string, unknown>): Promise<void> {
    const name = String(options.database);
    if (!this.connections.has(name)) throw new NativeError(`Open: No available connection for ${name}`);
    if (!this.databases.has(name)) {
      engine ??= sqlite3InitModule();
      this.databases.set(name, new (await engine).oo1.DB(':memory:'));
    }
    this.open.add(name);
  }

  private changes(db: Database, withLastId: boolean) {
    const changes = db.changes();
    if (!withLastId) return { changes: { changes } };
    const lastId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
    return { changes: { changes, lastId } };
  }

  private ownHandlers(): Record<string, Record<string, Handler>> {
    const context = () => this.page?.context();
    const normalize = (row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [key, typeof value === 'bigint' ? Number(value) : value]),
      );
    return {
      App: {
        getInfo: () => ({
          name: 'Bexarin',
          id: APP_ID,
          build: PACKAGE.version
            .split('.')
            .reduce((code, part) => code * 100 + Number(part), 0)
            .toString(),
          version: PACKAGE.version,
        }),
        getState: () => ({ isActive: true }),
        getLaunchUrl: () => ({}),
        exitApp: () => {
          this.exited = true;
        },
        minimizeApp: () => undefined,
        toggleBackButtonHandler: () => undefined,
      },
      Device: {
        getId: () => ({ identifier: 'a1b2c3d4e5f60718' }),
        getInfo: () => ({
          name: 'Pixel 7',
          model: 'Pixel 7',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
          manufacturer: 'Google',
          isVirtual: true,
          webViewVersion: '131.0.0.0',
        }),
        getLanguageCode: () => ({ value: 'zh' }),
        getLanguageTag: () => ({ value: 'zh-CN' }),
      },
      Preferences: {
        configure: () => undefined,
        get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
        set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
        remove: ({ key }) => void this.preferences.delete(String(key)),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => undefined,
      },
      Filesystem: {
        getUri: (options) => ({ uri: fileUri(this.absolute(options)) }),
        writeFile: (options) => {
          const path = this.absolute(options);
          const data = textOf(options.data);
          this.files.set(path, options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
          return { uri: fileUri(path) };
        },
        appendFile: (options) => {
          const path = this.absolute(options);
          const data = textOf(options.data);
          const added = options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
          this.files.set(path, Buffer.concat([this.files.get(path) ?? Buffer.alloc(0), added]));
        },
        readFile: (options) => {
          const bytes = this.files.get(this.absolute(options));
          if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
          return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
        },
        deleteFile: (options) => {
          const path = this.absolute(options);
          if (!this.files.delete(path)) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        },
        stat: (options) => {
          const path = this.absolute(options);
          const bytes = this.files.get(path);
          if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
          return {
            type: 'file',
            size: bytes.length,
            mtime: Date.now(),
            ctime: Date.now(),
            uri: fileUri(path),
          };
        },
        mkdir: () => undefined,
        readdir: (options) => {
          const folder = `${this.absolute(options)}/`;
          const names = new Set<string>();
          for (const path of this.files.keys())
            if (path.startsWith(folder)) names.add(path.slice(folder.length).split('/')[0]);
          return { files: [...names].map((name) => ({ name, type: 'file', uri: fileUri(folder + name) })) };
        },
        rmdir: (options) => {
          const folder = `${this.absolute(options)}/`;
          for (const path of [...this.files.keys()]) if (path.startsWith(folder)) this.files.delete(path);
        },
        rename: (options) => {
          const from = this.absolute(options, 'from', 'directory');
          const to = this.absolute(
            options,
            'to',
            options.toDirectory === undefined ? 'directory' : 'toDirectory',
          );
          const bytes = this.files.get(from);
          if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
          this.files.delete(from);
          this.files.set(to, bytes);
        },
        copy: (options) => {
          const from = this.absolute(options, 'from', 'directory');
          const to = this.absolute(
            options,
            'to',
            options.toDirectory === undefined ? 'directory' : 'toDirectory',
          );
          const bytes = this.files.get(from);
          if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
          this.files.set(to, bytes);
          return { uri: fileUri(to) };
        },
        checkPermissions: () => ({ publicStorage: 'granted' }),
        requestPermissions: () => ({ publicStorage: 'granted' }),
      },
      Camera: {
        checkPermissions: () => ({ camera: this.cameraPermission, photos: 'granted' }),
        requestPermissions: async () => {
          if (this.cameraPermission === 'granted' || this.cameraPermission === 'denied') {
            return { camera: this.cameraPermission, photos: 'granted' };
          }
          this.cameraPrompts += 1;
          if ((this.options.camera ?? 'grant') === 'grant') {
            this.cameraPermission = 'granted';
            await this.grantWebViewCamera(context());
          } else {
            // Android lets the app explain and ask again after a first refusal.
            this.cameraPermission = 'prompt-with-rationale';
          }
          return { camera: this.cameraPermission, photos: 'granted' };
        },
      },
      CapacitorSQLite: {
        echo: ({ value }) => ({ value }),
        createConnection: (options) => {
          const name = String(options.database);
          if (this.connections.has(name)) throw new NativeError(`Connection ${name} already exists`);
          this.connections.add(name);
        },
        closeConnection: (options) => {
          const name = String(options.database);
          this.connections.delete(name);
          this.open.delete(name);
        },
        checkConnectionsConsistency: (options) => {
          const names = new Set((options.dbNames as string[] | undefined) ?? []);
          const same =
            names.size === this.connections.size && [...names].every((name) => this.connections.has(name));
          if (!same) {
            // As the plugin does: the page lost its connections, so the native ones are closed too.
            this.connections.clear();
            this.open.clear();
          }
          return { result: same };
        },
        open: (options) => this.openDatabase(options),
        close: (options) => void this.open.delete(String(options.database)),
        isDBOpen: (options) => ({ result: this.open.has(String(options.database)) }),
        isDatabase: (options) => ({ result: this.databases.has(String(options.database)) }),
        isDBExists: (options) => ({ result: this.databases.has(String(options.database)) }),
        deleteDatabase: (options) => {
          const name = String(options.database);
          this.databases.get(name)?.close();
          this.databases.delete(name);
          this.open.delete(name);
        },
        execute: (options) => {
          const db = this.db(options);
          db.exec(String(options.statements));
          return { changes: { changes: db.changes() } };
        },
        run: (options) => {
          const db = this.db(options);
          const values = (options.values as unknown[] | undefined) ?? [];
          db.exec({
            sql: String(options.statement),
            bind: values.length > 0 ? (values as never) : undefined,
          });
          return this.changes(db, true);
        },
        query: (options) => {
          const db = this.db(options);
          const values = (options.values as unknown[] | undefined) ?? [];
          const rows = db.exec({
            sql: String(options.statement),
            bind: values.length > 0 ? (values as never) : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          });
          return { values: rows.map(normalize) };
        },
        beginTransaction: (options) => {
          this.db(options).exec('BEGIN TRANSACTION');
          return { changes: { changes: 0 } };
        },
        commitTransaction: (options) => {
          this.db(options).exec('COMMIT TRANSACTION');
          return { changes: { changes: 0 } };
        },
        rollbackTransaction: (options) => {
          this.db(options).exec('ROLLBACK TRANSACTION');
          return { changes: { changes: 0 } };
        },
      },
      CapacitorHttp: { request: (options) => this.httpRequest(options) },
      CapacitorCookies: {
        getCookies: () => ({}),
        setCookie: () => undefined,
        deleteCookie: () => undefined,
        clearCookies: () => undefined,
        clearAllCookies: () => undefined,
      },
      WebView: { getServerBasePath: () => ({ path: '' }) },
      SystemBars: {
        setStyle: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        setAnimation: () => undefined,
      },
      StatusBar: {
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
        setOverlaysWebView: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        getInfo: () => ({ visible: true, style: 'DEFAULT', color: '#00000000', overlays: true }),
      },
      ScreenOrientation: {
        orientation: () => ({ type: 'portrait-primary' }),
        lock: () => undefined,
        unlock: () => undefined,
      },
      AppLauncher: {
        canOpenUrl: ({ url }) => ({ value: String(url).startsWith('https:') }),
        openUrl: () => ({ completed: true }),
      },
      FileOpener: { open: () => undefined },
    };
  }
}
