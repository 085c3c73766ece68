// The AppLauncher plugin: the phone has an app for https addresses only, and opening one succeeds.
import type { PluginAnswers } from './answers';

export const appLauncherAnswers: PluginAnswers = {
  canOpenUrl: ({ url }) => ({ value: String(url).startsWith('https:') }),
  openUrl: () => ({ completed: true }),
};
