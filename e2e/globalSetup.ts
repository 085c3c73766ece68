// Starts the stand-in sets for the whole run and hands their control paths to the tests.
import { fileURLToPath } from 'node:url';
import { startStandin } from '../standin/server';
import { readSettings } from '../standin/settings';
import { makePagePhoto } from './fixtures/makePagePhoto';
import { controlEnvName, standinPorts, type StandinSet } from './standins';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The fake camera films this page; Chromium reads the file when a test first opens the camera.
  await makePagePhoto();
  const envFile = fileURLToPath(new URL('../.env.development', import.meta.url));
  const { keys } = readSettings(envFile, {});
  const sets: StandinSet[] = ['shared', 'scenario'];
  const started = await Promise.all(
    sets.map(async (set) => {
      const standin = await startStandin({ keys, ports: standinPorts(set), tesseract: true });
      process.env[controlEnvName(set)] = JSON.stringify({
        url: standin.control.url,
        token: standin.control.token,
      });
      return standin;
    }),
  );
  return async () => {
    await Promise.all(started.map((standin) => standin.stop()));
  };
}
