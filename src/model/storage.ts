// Preferences live in the browser's local storage; a storage that fails never stops the app.

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores a text; a failing storage is ignored. */
export function saveLocal(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // The setting still applies until the app ends.
  }
}

/** Removes a key; a failing storage is ignored. */
export function removeLocal(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

/** The stored text, or undefined when missing or when storage fails. */
export function readLocal(key: string): string | undefined {
  try {
    return storage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}
