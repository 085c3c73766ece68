// The SystemBars plugin: style, visibility and animation of the system bars, all taken without a trace.
import type { PluginAnswers } from './answers';

export const systemBarsAnswers: PluginAnswers = {
  setStyle: () => undefined,
  show: () => undefined,
  hide: () => undefined,
  setAnimation: () => undefined,
};
