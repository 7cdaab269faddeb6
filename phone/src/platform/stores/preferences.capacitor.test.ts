/*
 * Runs the preferences store over the real plugin, which keeps its values in localStorage here,
 * through one sequence of writes, reads and removals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorPreferences } from './preferences.capacitor';

describe('preferences over @capacitor/preferences (its browser form)', () => {
  // Stored values outlive a test, and the keys() checks expect only this test's own keys.
  beforeEach(() => localStorage.clear());

  it('stores texts and flags, and reads missing or odd values as null', async () => {
    const prefs = createCapacitorPreferences();
    expect(await prefs.getString('ai-zhishibu-device-key-v1')).toBeNull();
    await prefs.setString('ai-zhishibu-device-key-v1', 'dk-1');
    expect(await prefs.getString('ai-zhishibu-device-key-v1')).toBe('dk-1');

    expect(await prefs.getFlag('ai-zhishibu-first-run-v1')).toBeNull();
    await prefs.setFlag('ai-zhishibu-first-run-v1', true);
    expect(await prefs.getFlag('ai-zhishibu-first-run-v1')).toBe(true);
    // Texts and flags share one set of keys, so a text can overwrite a flag; "yes" is neither
    // "true" nor "false" and reads as null.
    await prefs.setString('ai-zhishibu-first-run-v1', 'yes');
    expect(await prefs.getFlag('ai-zhishibu-first-run-v1')).toBeNull();

    // Sorted, so the check doesn't depend on the order the plugin lists keys in.
    expect((await prefs.keys()).sort()).toEqual([
      'ai-zhishibu-device-key-v1',
      'ai-zhishibu-first-run-v1',
    ]);
    await prefs.remove('ai-zhishibu-device-key-v1');
    expect(await prefs.getString('ai-zhishibu-device-key-v1')).toBeNull();
    expect(await prefs.keys()).toEqual(['ai-zhishibu-first-run-v1']);
  });
});
