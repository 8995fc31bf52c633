import { state } from '../../model/state';

/** The map view's build as the controls that start a scan run wait for it. */
export interface MapReady {
  /** Remembers the map view's build, so that whatever needs the view can wait for it. */
  trackMapBuild(build: Promise<void>): void;
  /** Waits until the map view's build has ended, if it has not; true when the view exists. */
  waitForMap(): Promise<boolean>;
}

/** Builds the wait for the map view; nothing is tracked until a build is handed to it. */
export function createMapReady(): MapReady {
  let built: Promise<void> | undefined;
  return {
    trackMapBuild: (build) => {
      built = build.then(
        () => {},
        () => {},
      );
    },
    waitForMap: async () => {
      if (!state.map && built) await built;
      return state.map !== undefined;
    },
  };
}

/** Shown when a control that starts a scan run finds no map view even after waiting. */
export const MAP_NOT_READY_MESSAGE = '地图未就绪，请稍后重试';
