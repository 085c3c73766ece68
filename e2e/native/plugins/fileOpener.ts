// The FileOpener plugin: the phone always has an app that opens the file.
import type { PluginAnswers } from './answers';

export const fileOpenerAnswers: PluginAnswers = { open: () => undefined };
