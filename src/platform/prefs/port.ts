export type PreferenceValue = string | boolean | string[];

/** The plain key-value preferences store. `load` reads everything once; writes are saved in order. */
export interface PreferencesPort {
  load(): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
