// What the user sees of a batch: the device list's rows of its devices. Each task that adds or
// changes one gets a stamp in the browser trace, written where mutation records are delivered,
// at the end of the task.
import { STAMP, type RowChanges } from './types';

export interface RowWatch {
  watch(ids: readonly string[]): void;
  changes(): RowChanges;
  active(): boolean;
}

export function createRowWatch(): RowWatch {
  let watched = new Set<string>();
  const changed = new Set<string>();
  let lastAt: number | undefined;
  const observer = new MutationObserver((records) => {
    let hit = false;
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const rows = [target?.closest('li[data-id]')];
      for (const added of record.addedNodes) {
        if (added instanceof Element && added.matches('li[data-id]')) rows.push(added);
      }
      for (const row of rows) {
        const id = row?.getAttribute('data-id');
        if (id && watched.has(id)) {
          changed.add(id);
          hit = true;
        }
      }
    }
    if (!hit) return;
    lastAt = performance.now();
    console.timeStamp(STAMP.rows);
  });
  return {
    watch(ids) {
      observer.disconnect();
      watched = new Set(ids);
      changed.clear();
      lastAt = undefined;
      const list = document.getElementById('device-list');
      if (list && watched.size > 0) {
        observer.observe(list, { childList: true, subtree: true, characterData: true });
      }
    },
    changes: () => ({ rows: changed.size, lastAt }),
    active: () => watched.size > 0,
  };
}
