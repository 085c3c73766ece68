// The plugins an Android build of the app registers, read as Capacitor reads them: the core
// plugins of @capacitor/android and every dependency with an Android plugin class, each with the
// methods its class marks as plugin methods. The headers are what the WebView hands to the page.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface PluginMethodHeader {
  name: string;
  rtype: 'promise' | 'callback' | 'none';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const ROOT = join(import.meta.dirname, '..', '..');
const CORE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

const METHOD =
  /@PluginMethod(\s*\(([^)]*)\))?\s+(?:@\w+\s+)*(?:public\s+)?(?:override\s+)?(?:void\s+|fun\s+)(\w+)/g;

function returnType(annotation: string): PluginMethodHeader['rtype'] {
  if (annotation.includes('RETURN_CALLBACK')) return 'callback';
  if (annotation.includes('RETURN_NONE')) return 'none';
  return 'promise';
}

function methodsOf(source: string): PluginMethodHeader[] {
  return [...source.matchAll(METHOD)].map((match) => ({ name: match[3], rtype: returnType(match[2] ?? '') }));
}

/** The plugin class in `source`, if it is one: its id is the annotation's name, else the class name. */
function pluginOf(source: string): PluginHeader | undefined {
  const annotation =
    /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(?:public\s+)?class|\s+(?:public\s+)?class)/.exec(source);
  if (annotation === null) return undefined;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  const className = /class\s+(\w+)/.exec(source.slice(annotation.index))?.[1];
  const name = named?.[1] ?? className;
  return name === undefined ? undefined : { name, methods: methodsOf(source) };
}

let cached: PluginHeader[] | undefined;

/** The methods of Capacitor's own plugin base class, which every plugin answers. */
export function basePluginMethods(): PluginMethodHeader[] {
  return methodsOf(readFileSync(join(CORE, 'Plugin.java'), 'utf8'));
}

export function androidPluginHeaders(): PluginHeader[] {
  if (cached) return cached;
  const base = basePluginMethods();
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files = [
    ...sourceFiles(join(CORE, 'plugin')),
    ...Object.keys(packageJson.dependencies).flatMap((name) =>
      sourceFiles(join(ROOT, 'node_modules', name, 'android', 'src')),
    ),
  ];
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const plugin = pluginOf(readFileSync(file, 'utf8'));
    if (plugin === undefined) continue;
    const own = new Set(plugin.methods.map((method) => method.name));
    headers.push({
      name: plugin.name,
      methods: [...plugin.methods, ...base.filter((method) => !own.has(method.name))],
    });
  }
  cached = headers;
  return headers;
}

/** The page-side plugin objects and headers, as the WebView's start script defines them. */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = headers.map((plugin) => {
    const id = JSON.stringify(plugin.name);
    const methods = plugin.methods
      .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
      .map((method) => {
        const name = JSON.stringify(method.name);
        if (method.rtype === 'promise')
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`;
        if (method.rtype === 'callback')
          return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
        return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
