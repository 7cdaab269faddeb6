/*
 * Adapts the plugin's object-shaped calls to the preferences interface, with flags passing through
 * the text methods as "true" or "false".
 */
import { Preferences } from '@capacitor/preferences';
import { flagOf, flagText, type PreferencesStore } from './preferences';

type Plugin = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;

/** SharedPreferences / UserDefaults on the phone, localStorage in the browser. */
export function createCapacitorPreferences(plugin: Plugin = Preferences): PreferencesStore {
  const getString = async (key: string) => (await plugin.get({ key })).value;
  const setString = (key: string, value: string) => plugin.set({ key, value });
  return {
    getString,
    setString,
    // A missing key and a text that is no flag both come out as null, so callers can't tell them
    // apart.
    getFlag: async (key) => flagOf(await getString(key)),
    setFlag: (key, value) => setString(key, flagText(value)),
    remove: (key) => plugin.remove({ key }),
    keys: async () => (await plugin.keys()).keys,
  };
}
