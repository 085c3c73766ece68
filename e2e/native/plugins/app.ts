// The App plugin: the build's name, id and version, and whether the page asked the app to exit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PluginAnswers } from './answers';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
export const APP_ID = 'com.paperscan.bexarin';

export function appAnswers(app: { exited: boolean }): PluginAnswers {
  return {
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
      app.exited = true;
    },
    minimizeApp: () => undefined,
    toggleBackButtonHandler: () => undefined,
  };
}
