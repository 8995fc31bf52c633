import { state } from '../../model/state';

let built: Promise<void> | undefined;

/** Remembers the map view's build, so that whatever needs the view can wait for it. */
export function trackMapBuild(build: Promise<void>): void {
  built = build.then(
    () => {},
    () => {},
  );
}

/** Waits until the map view's build has ended, if it has not; true when the view exists. */
export async function waitForMap(): Promise<boolean> {
  if (!state.map && built) await built;
  return state.map !== undefined;
}

/** Shown when a control that starts a scan run finds no map view even after waiting. */
export const MAP_NOT_READY_MESSAGE = '地图未就绪，请稍后重试';
