/** Local key-value storage of texts, as the app's preferences use it. */
export interface LocalStore {
  /** Stores a text; a failing storage is ignored (the setting holds until the app ends). */
  saveLocal(key: string, value: string): void;
  /** Removes a key; a failing storage is ignored. */
  removeLocal(key: string): void;
  /** The stored text, or undefined when it is missing or the storage fails. */
  readLocal(key: string): string | undefined;
}

/** The store over `host.localStorage`; a storage that is missing or throws never stops the app. */
export function createLocalStore(host: object): LocalStore {
  const storage = (): Storage | undefined => {
    const value: unknown = Reflect.get(host, 'localStorage');
    return typeof value === 'object' && value !== null ? (value as Storage) : undefined;
  };
  const attempt = <T>(step: (s: Storage) => T, fallback: T): T => {
    try {
      const s = storage();
      return s ? step(s) : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    saveLocal: (key, value) => attempt((s) => s.setItem(key, value), undefined),
    removeLocal: (key) => attempt((s) => s.removeItem(key), undefined),
    readLocal: (key) =>
      attempt((s) => {
        // A stand-in storage may answer with anything; only a text was ever stored.
        const value: unknown = s.getItem(key);
        return typeof value === 'string' ? value : undefined;
      }, undefined),
  };
}
