// What the user sees of a batch: the device list as the page shows it, that is the rows in and
// near its view. Each task that changes it gets a stamp in the browser trace, written where
// mutation records are delivered, at the end of the task.
import { STAMP, type RowChanges } from './types';

export interface RowWatch {
  watch(on: boolean): void;
  changes(): RowChanges;
  active(): boolean;
}

export function createRowWatch(): RowWatch {
  let watching = false;
  const changed = new Set<string>();
  let lastAt: number | undefined;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const rows = [target?.closest('li[data-id]')];
      for (const added of record.addedNodes) {
        if (added instanceof Element && added.matches('li[data-id]')) rows.push(added);
      }
      for (const row of rows) {
        const id = row?.getAttribute('data-id');
        if (id) changed.add(id);
      }
    }
    lastAt = performance.now();
    console.timeStamp(STAMP.rows);
  });
  return {
    watch(on) {
      observer.disconnect();
      watching = on;
      changed.clear();
      lastAt = undefined;
      const list = document.getElementById('device-list');
      if (list && on) {
        observer.observe(list, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      }
    },
    changes: () => ({ rows: changed.size, lastAt }),
    active: () => watching,
  };
}
