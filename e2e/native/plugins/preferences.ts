// The Preferences plugin over a map of keys to texts, which the test reads and seeds.
import type { PluginAnswers } from './answers';

export function preferencesAnswers(preferences: Map<string, string>): PluginAnswers {
  return {
    configure: () => undefined,
    get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
    set: ({ key, value }) => void preferences.set(String(key), String(value)),
    remove: ({ key }) => void preferences.delete(String(key)),
    keys: () => ({ keys: [...preferences.keys()] }),
    clear: () => preferences.clear(),
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}
