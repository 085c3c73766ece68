// Command line: starts the stand-in beside the app on the ports and keys of the development settings.
//   tsx standin/main.ts [path/to/.env.development]
import { fileURLToPath } from 'node:url';
import { HOST_NAMES, startStandin } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  // The default is found relative to this module, one folder up, so it does not depend on the
  // working directory.
  const envFile = process.argv[2] ?? fileURLToPath(new URL('../.env.development', import.meta.url));
  const { keys, ports } = readSettings(envFile, process.env);
  // Tesseract stays on unless the variable is exactly "0".
  const standin = await startStandin({
    keys,
    ports,
    tesseract: process.env.STANDIN_TESSERACT !== '0',
    onLog: (entry) => {
      const note = entry.note ? `  (${entry.note})` : '';
      console.log(`[${entry.host}] ${entry.method} ${entry.path} -> ${entry.code}${note}`);
    },
  });
  for (const host of HOST_NAMES) console.log(`stand-in ${host.padEnd(11)} ${standin.urls[host]}`);
  const stop = () => {
    void standin.stop().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow stop ends
  // the process by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
