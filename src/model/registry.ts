import { DEFAULT_RADIO, MAX_RANGE_METERS } from './constants';
import { iconFor } from './device-types';
import { rssiToMeters, maskId } from './estimate';
import type { FreshIndex } from './fresh-index';
import { isSignalFresh } from './freshness';
import { mergeRadio } from './merge-radio';
import { appendReading, createReadingLog } from './reading-log';
import { scheduleListRefresh } from './named-filter';
import type { SignalExpiry } from './signal-expiry';
import { state } from './state';
import type { DeviceObservation, DeviceRecord, DeviceType, LatLng } from './types';
import type { ModelUpcalls } from './upcalls';

export interface UpsertOptions {
  /** Place the marker anew (default true). */
  moveMarker?: boolean;
  /** Leave sorting, counts, filter and radar to the caller (default false). */
  deferRender?: boolean;
}

const GENERIC: readonly DeviceType[] = ['unknown', 'bluetooth'];

/** The registry of device records: every sighting goes in here, and the screens follow. */
export interface Registry {
  /** Creates or merges a device's record from one sighting and asks the screens to follow. */
  upsertDevice(obs: DeviceObservation, options?: UpsertOptions): DeviceRecord;
  /** Merges one sighting into a known record; only a type change refreshes the screens. */
  updateDeviceData(record: DeviceRecord, obs: DeviceObservation, seenAt?: number): void;
}

export function createRegistry(
  page: ModelUpcalls,
  index: Pick<FreshIndex, 'noteRecord'>,
  expiry: Pick<SignalExpiry, 'startSignalExpiry'>,
): Registry {
  // A crowd sights hundreds of devices between two display frames: the counts and the filter
  // show them once, at the next frame, from what changed since the last pass.
  let followFrame: number | undefined;

  function followSightings(): void {
    if (followFrame !== undefined) cancelAnimationFrame(followFrame);
    followFrame = undefined;
    page.applyFilter();
  }

  /** Creates or merges a device's record from one sighting and asks the screens to follow. */
  function upsertDevice(obs: DeviceObservation, options: UpsertOptions = {}): DeviceRecord {
    const { moveMarker = true, deferRender = false } = options;
    const seenAt = obs.seenAt || Date.now();
    if (state.scanning) state.scanSeenIds.add(obs.id);

    let record = state.devices.get(obs.id);
    const isNew = record === undefined;
    let hadName = true;
    if (record === undefined) {
      const hasName = obs.name !== '';
      record = {
        id: obs.id,
        name: hasName ? obs.name : maskId(obs.id),
        hasName,
        type: obs.type,
        radio: obs.radio || DEFAULT_RADIO,
        rssi: obs.rssi,
        firstSeen: seenAt,
        lastSeen: seenAt,
        raw: obs.raw ?? undefined,
        marker: undefined,
        signalFresh: false,
        readings: createReadingLog(),
        // The sighting's type is what the rules gave for its name and services.
        typedSighting: { name: obs.name, uuids: obs.uuids ?? [], type: obs.type },
      };
      appendReading(record.readings, seenAt, obs.rssi);
      state.devices.set(obs.id, record);
      index.noteRecord(record);
    } else {
      hadName = record.hasName;
      updateDeviceData(record, obs, seenAt);
    }

    const wasFresh = record.signalFresh;
    record.signalFresh = isSignalFresh(record);
    // A lost device heard again returns among the fresh rows now; the ticker compares against
    // the flag just written and would never notice this flip.
    const flipped = !isNew && record.signalFresh !== wasFresh;
    if (state.signalExpiryTimer === undefined && !state.appPaused) expiry.startSignalExpiry();
    placeMarker(record, moveMarker);

    if (state.scanBlipsEnabled && !state.scanBlippedIds.has(record.id)) {
      state.scanBlippedIds.add(record.id);
      page.blip();
    }

    if (isNew) page.addListItem(record);
    else scheduleListRefresh();

    if (!deferRender) {
      if (flipped) page.updateListItem(record);
      if (isNew || flipped) {
        page.sortList();
        page.drawRadar();
      }
      // A name heard for a known device may show or hide its row under the filter: the list
      // that draws at this frame must already know.
      if (!hadName && record.hasName) followSightings();
      else followFrame ??= requestAnimationFrame(followSightings);
    }
    return record;
  }

  function placeMarker(record: DeviceRecord, moveMarker: boolean): void {
    const map = state.map;
    if (!map || (record.marker && !moveMarker)) return;
    const pos = ringLatLng(rssiToMeters(record.rssi));
    if (record.marker) {
      record.marker.setLatLng(pos);
      return;
    }
    const id = record.id;
    record.marker = map.addDevice(pos, iconFor(record), () => page.showDetail?.(id));
  }

  /** Merges one sighting into a known record; only a type change refreshes the screens. */
  function updateDeviceData(
    record: DeviceRecord,
    obs: DeviceObservation,
    seenAt: number = Date.now(),
  ): void {
    const typeBefore = record.type;
    record.lastSeen = seenAt;
    if (typeof obs.rssi === 'number' && !Number.isNaN(obs.rssi)) {
      record.rssi = obs.rssi;
      appendReading(record.readings, seenAt, obs.rssi);
    }
    if (obs.name && !record.hasName) {
      record.name = obs.name;
      record.hasName = true;
    }
    if (obs.radio) record.radio = mergeRadio(record.radio, obs.radio);
    if (GENERIC.includes(record.type) && obs.type && !GENERIC.includes(obs.type)) {
      record.type = obs.type;
    }
    if (record.type === 'headphone' && (obs.type === 'earbuds' || obs.type === 'speaker')) {
      record.type = obs.type;
    }
    if (obs.raw) record.raw = obs.raw;
    index.noteRecord(record);
    if (record.type !== typeBefore) {
      record.marker?.setIcon(iconFor(record));
      page.updateListItem(record);
    }
  }

  return { upsertDevice, updateDeviceData };
}

/** Whether a record is given and has heard a name. */
export function isNamed(record: DeviceRecord | undefined): boolean {
  return record?.hasName === true;
}

/** A marker position at the estimated distance, at a random angle, with ±7.5 % jitter. */
export function ringLatLng(meters: number): LatLng {
  const map = state.map;
  if (!map) throw new Error('ringLatLng needs the map view');
  const anchor = state.userPos ?? map.defaultCenter();
  const angle = Math.random() * 2 * Math.PI;
  const jitter = (Math.random() - 0.5) * 0.15;
  const distance = Math.min(MAX_RANGE_METERS, Math.max(2, meters)) * (1 + jitter);
  return map.offsetLatLng(anchor, distance, angle);
}
