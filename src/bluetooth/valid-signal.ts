/** A usable sighting has an id and a real RSSI reading in -127 <= rssi < 0; texts never pass. */
export function validSignal(id: unknown, rssi: unknown): boolean {
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof rssi === 'number' &&
    Number.isFinite(rssi) &&
    rssi >= -127 &&
    rssi < 0
  );
}
