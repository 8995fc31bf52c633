// Fakes shared by the unit tests of the device model and of the layers above it.
import type { DeviceModel } from '../src/model/device-model';
import { changeFeed, freshCounts, noteRecord, resetFreshIndex } from '../src/model/fresh-index';
import { startSignalExpiry, stopSignalExpiry } from '../src/model/freshness';
import { activeDeviceCount } from '../src/model/named-filter';
import {
  foldInPendingResults,
  holdPendingResult,
  takePendingResults,
} from '../src/model/pending-results';
import { updateDeviceData, upsertDevice } from '../src/model/registry';
import { createState, state } from '../src/model/state';
import type {
  DeviceMarker,
  DeviceObservation,
  DeviceRecord,
  LatLng,
  MapView,
} from '../src/model/types';
import { connectModel, type ModelUpcalls } from '../src/model/upcalls';

export interface FakeMarker extends DeviceMarker {
  pos: LatLng;
  icon: string;
  visible: boolean;
  onClick: () => void;
}

/** A map view that records its markers and measures offsets like the real one. */
export function fakeMap(): MapView & { markers: FakeMarker[] } {
  const markers: FakeMarker[] = [];
  return {
    markers,
    defaultCenter: () => [128, 128],
    setView: () => {},
    panTo: () => {},
    zoomIn: () => {},
    zoomOut: () => {},
    resetView: () => {},
    fitRadius: () => {},
    addUser: () => {},
    setRings: () => {},
    setBackground: () => true,
    offsetLatLng: ([a, b], d, angle) => [a + d * Math.cos(angle), b + d * Math.sin(angle)],
    addDevice(pos, icon, onClick) {
      const marker: FakeMarker = {
        pos,
        icon,
        visible: true,
        onClick,
        setIcon: (path) => void (marker.icon = path),
        setLatLng: (p) => void (marker.pos = p),
        getLatLng: () => marker.pos,
        setVisible: (v) => void (marker.visible = v),
      };
      markers.push(marker);
      return marker;
    },
  };
}

/** Upcalls that record every call by name, in order; records are named by their id. */
export function recordingUpcalls(over: Partial<ModelUpcalls> = {}, calls: string[] = []) {
  const named = (name: string) => () => void calls.push(name);
  const withId = (name: string) => (record: DeviceRecord) =>
    void calls.push(`${name}:${record.id}`);
  connectModel({
    addListItem: withId('addListItem'),
    updateListItem: withId('updateListItem'),
    sortList: named('sortList'),
    updateCounts: named('updateCounts'),
    applyFilter: named('applyFilter'),
    drawRadar: named('drawRadar'),
    blip: named('blip'),
    showDetail: undefined,
    ...over,
  });
  return { calls };
}

/** The device model making the page do what `upcalls` say; tests build one per test. */
export function modelFor(upcalls: ModelUpcalls): DeviceModel {
  connectModel(upcalls);
  return {
    upsertDevice,
    updateDeviceData,
    noteRecord,
    freshCounts,
    activeDeviceCount,
    changeFeed,
    startSignalExpiry,
    stopSignalExpiry,
    holdPendingResult,
    takePendingResults,
    foldInPendingResults,
  };
}

/** A clean state and recording upcalls, with the map view in place. */
export function resetAll(): ReturnType<typeof fakeMap> {
  stopSignalExpiry();
  Object.assign(state, createState());
  resetFreshIndex();
  recordingUpcalls();
  const map = fakeMap();
  state.map = map;
  return map;
}

/** An observation with sensible defaults. */
export function obs(over: Partial<DeviceObservation> & { id: string }): DeviceObservation {
  return { name: '', type: 'unknown', rssi: -60, ...over };
}
