// The slice of the browser's Bluetooth facility that a scan run uses; DOM typings lack it.

export interface WebBluetoothDevice {
  id: string;
  name?: string | null;
}

export interface BluetoothLEScanHandle {
  stop(): void;
}

export interface WebBluetooth extends EventTarget {
  requestLEScan?(options: {
    acceptAllAdvertisements: boolean;
    keepRepeatedDevices: boolean;
  }): Promise<BluetoothLEScanHandle>;
  requestDevice(options: { acceptAllDevices: boolean }): Promise<WebBluetoothDevice>;
}

/** The browser's Bluetooth facility, looked up at each use; absent without one. */
export function webBluetooth(): WebBluetooth | undefined {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined;
  return nav?.bluetooth ?? undefined;
}
