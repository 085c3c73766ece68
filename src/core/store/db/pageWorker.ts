// The SQLite worker the page's HTML starts while it parses, before the app's code has loaded. The
// HTML leaves it in this global; the browser driver takes it over. A start that fails before then
// is noted on the worker.
export const PAGE_WORKER_GLOBAL = '__appDatabaseWorker';

/**
 * Where the HTML leaves its answer to whether OPFS holds the database's folder, asked before the
 * worker starts (the worker makes the folder as it opens): a promise of `true` unless the folder is
 * certainly missing.
 */
export const PAGE_PROBE_GLOBAL = '__appDatabaseMayExist';

/** The OPFS folder the SQLite worker keeps the database's files in (the engine's default name). */
export const DATABASE_FOLDER = '.opfs-sahpool';

/**
 * Whether OPFS may hold the database: `false` only when its folder is certainly missing, so that a
 * wrong answer can only make the launch wait for the database it did not need.
 */
export async function databaseFolderMayExist(storage: StorageManager | undefined): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return true;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(DATABASE_FOLDER);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

export interface PageWorker extends Worker {
  startFailure?: string;
}

/**
 * The name of a worker that opens the app's database, with its schema, as soon as it has started:
 * the app's own open then finds it done. A name, not a message: a message posted before the worker
 * has started waits for the page's thread, which is busy running the app's code by then.
 */
export const LAUNCH_WORKER_NAME = 'app-database-launch';

/** The inline script that starts it (`workerUrl` and `engineUrl` are the built files' addresses). */
export function pageWorkerScript(workerUrl: string, engineUrl: string): string {
  const [worker, engine, key, name, probeKey, folder] = [
    workerUrl,
    engineUrl,
    PAGE_WORKER_GLOBAL,
    LAUNCH_WORKER_NAME,
    PAGE_PROBE_GLOBAL,
    DATABASE_FOLDER,
  ].map((text) => JSON.stringify(text));
  // Android opens its database natively: nothing to start there. The probe is the same test as
  // databaseFolderMayExist, asked before the worker exists.
  return (
    'if(!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform()))(function(){' +
    'var s=navigator.storage;' +
    `window[${probeKey}]=s&&typeof s.getDirectory==='function'?` +
    `s.getDirectory().then(function(r){return r.getDirectoryHandle(${folder})}).then(function(){return true},` +
    "function(e){return !(e instanceof DOMException&&e.name==='NotFoundError')}):Promise.resolve(true);" +
    `var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${engine};` +
    'document.head.appendChild(l);' +
    `try{var w=new Worker(${worker},{type:'module',name:${name}});` +
    "w.onerror=function(e){e.preventDefault();w.startFailure=e.message||'could not be started'};" +
    `window[${key}]=w}catch(e){}})();`
  );
}
