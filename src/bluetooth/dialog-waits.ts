import { NO_ANSWER_TEXT } from './types';

/**
 * How long the app waits for an answer to a system dialog (the scan permission, switching
 * Bluetooth on). A person may take a while to read and decide, but a dialog that never answers
 * must not hold SCAN or the permission prompt for good.
 */
export const DIALOG_TIMEOUT_MS = 120_000;

/** Waits for system dialogs, each within the bound, and can end every wait at once. */
export interface DialogWaits {
  /** An answer that comes after the give-up goes to `onLate`. */
  wait<T>(operation: string, call: () => Promise<T>, onLate?: (value: T) => void): Promise<T>;
  /** Ends every wait as a refusal would; their answers, if any come, go to `onLate`. */
  abandon(): void;
}

export function createDialogWaits(): DialogWaits {
  const giveUps = new Set<(why: string) => void>();
  return {
    wait<T>(operation: string, call: () => Promise<T>, onLate?: (value: T) => void) {
      return new Promise<T>((resolve, reject) => {
        let over = false;
        const finish = () => {
          over = true;
          clearTimeout(timer);
          giveUps.delete(giveUp);
        };
        const giveUp = (why: string) => {
          if (over) return;
          finish();
          reject(new Error(NO_ANSWER_TEXT, { cause: new Error(`${operation} ${why}`) }));
        };
        const timer = setTimeout(
          () => giveUp(`gave no answer in ${DIALOG_TIMEOUT_MS} ms`),
          DIALOG_TIMEOUT_MS,
        );
        giveUps.add(giveUp);
        new Promise<T>((done) => done(call())).then(
          (value) => {
            if (over) return onLate?.(value);
            finish();
            resolve(value);
          },
          (error: unknown) => {
            if (over) return;
            finish();
            reject(error as Error);
          },
        );
      });
    },
    abandon() {
      for (const giveUp of [...giveUps]) giveUp('was left when the app went to the background');
    },
  };
}
