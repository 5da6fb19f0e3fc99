/**
 * Seals data under a key that lives only in the credential storage, for files the app keeps in plain
 * storage (the response cache). `context` binds a sealed value to its place: opened under another
 * context it does not open.
 */
export interface Sealer {
  seal(plain: Uint8Array, context: string): Promise<Uint8Array>;
  /** Rejects when `sealed` was not sealed by this key under `context`, or was changed. */
  open(sealed: Uint8Array, context: string): Promise<Uint8Array>;
}

/** The platform's credential storage: values encrypted at rest, never in the plain preferences. */
export interface SecureStoragePort {
  /** Reads the given keys; absent keys are left out of the result. */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The device's sealing key, made on first use and kept in the credential storage. */
  sealer(): Promise<Sealer>;
}
