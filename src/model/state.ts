import { DEFAULT_MAP_INDEX } from '../config';
import type { DeviceObservation, DeviceRecord, GattCaps, LatLng, MapView } from './types';

type Timer = ReturnType<typeof setTimeout>;

/** The open link of the device control window. */
export interface LinkState {
  id: string;
  gatt: boolean;
  bonded: boolean;
  caps: GattCaps | undefined;
}

/** Pairing facts of the device on the detail card. */
export interface DetailPairState {
  id: string;
  canPair: boolean | undefined;
  bonded: boolean | undefined;
}

/** The browser LE scan handle. */
export interface LeScanHandle {
  stop(): void;
}

/** The app's single state record; every module reads and writes it directly. */
export interface AppState {
  map: MapView | undefined;
  staticMapIndex: number;
  userPos: LatLng | undefined;
  devices: Map<string, DeviceRecord>;
  scanning: boolean;
  scanCancelled: boolean;
  scanSeenIds: Set<string>;
  signalExpiryTimer: Timer | undefined;
  demoMode: boolean;
  leScan: LeScanHandle | undefined;
  radarAnim: number | undefined;
  radarAngle: number;
  selectedId: string | undefined;
  linking: boolean;
  link: LinkState | undefined;
  detailTimer: Timer | undefined;
  detailToneTimer: Timer | undefined;
  detailPctTimer: Timer | undefined;
  detailDisplayPct: number | undefined;
  detailTargetPct: number | undefined;
  nativeScanActive: boolean;
  nativeRefreshEnabled: boolean;
  homeRefreshTimer: Timer | undefined;
  pendingNativeResults: Map<string, DeviceObservation>;
  detailPairState: DetailPairState | undefined;
  appPaused: boolean;
  listDirty: boolean;
  scanBlipsEnabled: boolean;
  scanBlippedIds: Set<string>;
  nativeMode: boolean;
  filter: 'named' | 'unnamed' | undefined;
  showUnnamed: boolean;
  autoScanEnabled: boolean;
}

/** A fresh state record with every field at its initial value. */
export function createState(): AppState {
  return {
    map: undefined,
    staticMapIndex: DEFAULT_MAP_INDEX,
    userPos: undefined,
    devices: new Map(),
    scanning: false,
    scanCancelled: false,
    scanSeenIds: new Set(),
    signalExpiryTimer: undefined,
    demoMode: false,
    leScan: undefined,
    radarAnim: undefined,
    radarAngle: 0,
    selectedId: undefined,
    linking: false,
    link: undefined,
    detailTimer: undefined,
    detailToneTimer: undefined,
    detailPctTimer: undefined,
    detailDisplayPct: undefined,
    detailTargetPct: undefined,
    nativeScanActive: false,
    nativeRefreshEnabled: false,
    homeRefreshTimer: undefined,
    pendingNativeResults: new Map(),
    detailPairState: undefined,
    appPaused: false,
    listDirty: false,
    scanBlipsEnabled: false,
    scanBlippedIds: new Set(),
    nativeMode: false,
    filter: undefined,
    showUnnamed: true,
    autoScanEnabled: false,
  };
}

/** The one state record of the page, alive for the whole process. */
export const state: AppState = createState();
