/** The platform's credential storage: values encrypted at rest, never in the plain preferences. */
export interface SecureStoragePort {
  /** Reads the given keys; absent keys are left out of the result. */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
