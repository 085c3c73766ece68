// The ScreenOrientation plugin: a phone held upright; locks and unlocks are taken without a trace.
import type { PluginAnswers } from './answers';

export const screenOrientationAnswers: PluginAnswers = {
  orientation: () => ({ type: 'portrait-primary' }),
  lock: () => undefined,
  unlock: () => undefined,
};
