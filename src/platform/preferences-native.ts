/*
 * Adapts the plugin's object arguments and results to plain strings, letting its rejections reach
 * the caller.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** SharedPreferences on Android, through the Capacitor plugin. */
export class NativePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer; `value` is null for a missing key.
    return (await CapPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}
