import type { Page } from '@playwright/test';

export interface FakeAdvertisement {
  id: string;
  name: string;
  rssi: number;
}

/**
 * A browser Bluetooth facility whose LE scan is granted at once and reports only what
 * the test advertises through `advertise`.
 */
export async function installFakeLE(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>;
    bluetooth.requestLEScan = async () => ({ active: true, stop() {} });
    bluetooth.requestDevice = async () => {
      throw new DOMException('no chooser here', 'NotFoundError');
    };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
    (window as unknown as Record<string, unknown>).__advertise = (
      ads: { id: string; name: string; rssi: number }[],
    ) => {
      for (const ad of ads) {
        const event = Object.assign(new Event('advertisementreceived'), {
          device: { id: ad.id, name: ad.name },
          name: ad.name,
          rssi: ad.rssi,
          uuids: [],
        });
        bluetooth.dispatchEvent(event);
      }
    };
  });
}

/** Hands advertisements to the running LE scan. */
export async function advertise(page: Page, ads: FakeAdvertisement[]): Promise<void> {
  await page.evaluate((list) => {
    (window as unknown as { __advertise(a: typeof list): void }).__advertise(list);
  }, ads);
}
