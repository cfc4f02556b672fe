/** A key-value store of text that survives restarts. */
export type PreferencesStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
