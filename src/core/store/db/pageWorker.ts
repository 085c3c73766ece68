// The SQLite worker the page's HTML starts while it parses, before the app's code has loaded. The
// HTML leaves it in this global; the browser driver takes it over. A start that fails before then
// is noted on the worker.
export const PAGE_WORKER_GLOBAL = '__appDatabaseWorker';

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
  const [worker, engine, key, name] = [workerUrl, engineUrl, PAGE_WORKER_GLOBAL, LAUNCH_WORKER_NAME].map(
    (text) => JSON.stringify(text),
  );
  // Android opens its database natively: nothing to start there.
  return (
    'if(!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform()))(function(){' +
    `var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${engine};` +
    'document.head.appendChild(l);' +
    `try{var w=new Worker(${worker},{type:'module',name:${name}});` +
    "w.onerror=function(e){e.preventDefault();w.startFailure=e.message||'could not be started'};" +
    `window[${key}]=w}catch(e){}})();`
  );
}
