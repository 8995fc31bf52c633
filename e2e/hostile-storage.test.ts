import { expect, test, type Page } from '@playwright/test';
import { hasMark, openApp, tickerCount } from './fixtures/app';
import { mapGeometry } from './fixtures/map-geometry';
import { installPhoneShell } from './fixtures/phone-shell';
import { removeBluetooth } from './fixtures/web-bluetooth';
import { MARK } from '../src/screens/shared/marks';

test.use({ viewport: { width: 390, height: 844 } });

/** Every key the app keeps a preference under. */
const KEYS = [
  'orvant-consent-version',
  'orvant-auto-scan',
  'orvant-scan-denied-at',
  'orvant-show-unnamed',
  'orvant-static-map',
  'orvant-sound-enabled',
] as const;

const units = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/** What other versions, other pages of the origin or a broken disk may leave in every key. */
const JUNK: Record<string, Record<(typeof KEYS)[number], string>> = {
  markup: Object.fromEntries(
    KEYS.map((key) => [key, '<img src=x onerror="globalThis.__hostile = 1">']),
  ) as Record<(typeof KEYS)[number], string>,
  'near misses': {
    'orvant-consent-version': '2026-09-15 ',
    'orvant-auto-scan': 'true',
    'orvant-scan-denied-at': '1e309',
    'orvant-show-unnamed': 'false',
    'orvant-static-map': '-1',
    'orvant-sound-enabled': '0 ',
  },
  'huge and broken texts': {
    'orvant-consent-version': String.fromCharCode(0xd800),
    'orvant-auto-scan': 'x'.repeat(200_000),
    'orvant-scan-denied-at': 'NaN',
    'orvant-show-unnamed': '{"shown":0}',
    'orvant-static-map': '3.5e99',
    'orvant-sound-enabled': String.fromCharCode(0xdfff, 0),
  },
};

/** Storage whose every call throws, as in a page whose site data the user has blocked. */
async function throwingStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  });
}

/** A page whose very lookup of local storage throws. */
async function unreachableStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
}

/** Every key holds junk before the first load, written in the page from its code units. */
async function junkStorage(page: Page, junk: Record<string, string>): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // In slices: one call with 200,000 arguments would overflow the stack.
      const text = (codes: readonly number[]) => {
        let out = '';
        for (let i = 0; i < codes.length; i += 4096) {
          out += String.fromCharCode(...codes.slice(i, i + 4096));
        }
        return out;
      };
      for (const [key, codes] of entries) localStorage.setItem(key, text(codes));
    },
    Object.entries(junk).map(([key, value]) => [key, units(value)] as const),
  );
}

/** Page errors, collected from the first script on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function passGate(page: Page): Promise<void> {
  await expect(page.locator('#consent-overlay')).toBeVisible();
  await page.locator('#consent-checkbox').check();
  await page.locator('#consent-accept').click();
  await expect(page.locator('#consent-overlay')).toBeHidden();
  await expect(page.locator('#btn-scan')).toBeEnabled();
}

/** Sound off, the scan lines off, the second background, unnamed devices hidden. */
async function changeSettings(page: Page): Promise<void> {
  await page.locator('#btn-menu').click();
  await page.locator('#btn-sound').click();
  await page.locator('#btn-crt').click();
  await page.locator('#map-choices .map-choice').nth(1).click();
  await page.locator('#btn-menu').click();
  await page.locator('#ticker-bar').click();
  await page.locator('#show-unnamed').uncheck();
  await page.locator('#ticker-bar').click();
}

/** The settings of `changeSettings` are the ones in force. */
async function expectChangedSettings(page: Page, crt = true): Promise<void> {
  await expect(page.locator('#speaker-icon')).toHaveAttribute(
    'src',
    'assets/icons/speaker_off.png',
  );
  await expect(page.locator('#sound-state')).toHaveText('关');
  if (crt) await expect(page.locator('#crt-overlay')).toBeHidden();
  await expect(page.locator('#map-choices .map-choice').nth(1)).toHaveClass(hasMark(MARK.selected));
  expect((await mapGeometry(page)).picture).toBe('assets/maps/static/2.jpg');
  await expect(page.locator('#show-unnamed')).not.toBeChecked();
}

/** One demo run: seven new devices, one of them unnamed and so neither counted nor listed. */
async function demoRun(page: Page, runsBefore = 0): Promise<void> {
  await page.locator('#btn-scan').click();
  await page.clock.runFor(10_000);
  await expect(page.locator('#btn-scan')).toHaveText('SCAN');
  await expect(tickerCount(page)).toHaveText('6');
  const rows = page.locator(`#device-list > li:not(.${MARK.hidden})`);
  await expect(rows).toHaveCount(6 * (runsBefore + 1));
}

test.describe('in a browser', () => {
  for (const [name, install] of [
    ['throws on every call', throwingStorage],
    ['cannot even be looked up', unreachableStorage],
  ] as const) {
    test(`storage that ${name}: the app starts, scans and keeps its settings for the run`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, {
        consent: false,
        before: async (p) => {
          await removeBluetooth(p);
          await install(p);
        },
      });
      await passGate(page);
      await changeSettings(page);
      await demoRun(page);
      await expectChangedSettings(page);
      // Sound comes back on for the rest of the run, too.
      await page.locator('#btn-speaker').click();
      await expect(page.locator('#speaker-icon')).toHaveAttribute(
        'src',
        'assets/icons/speaker_on.png',
      );
      // The first run's devices fall silent, so the count is this run's alone.
      await page.clock.runFor(15_000);
      await demoRun(page, 1);
      // A new launch remembers nothing, so it asks for consent again; it still starts.
      await page.reload();
      await passGate(page);
      await expect(page.locator('#sound-state')).toHaveText('开');
      expect(errors).toEqual([]);
    });
  }

  for (const [name, junk] of Object.entries(JUNK)) {
    test(`junk in every key (${name}): the gate, a run, the settings kept and stored`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, {
        consent: false,
        before: async (p) => {
          await removeBluetooth(p);
          await junkStorage(p, junk);
        },
      });
      // Junk is not the current consent, and the main screen waits behind the gate.
      await expect(page.locator('#btn-scan')).toBeDisabled();
      await passGate(page);
      // Only "0" means sound off, only a whole index names a background: junk leaves both.
      await expect(page.locator('#sound-state')).toHaveText('开');
      await expect(page.locator('#map-choices .map-choice').nth(3)).toHaveClass(
        hasMark(MARK.selected),
      );
      await changeSettings(page);
      await demoRun(page);
      await expectChangedSettings(page);
      // The app's own writes replaced the junk: the next launch starts with the same settings.
      await page.reload();
      await expect(page.locator('#btn-scan')).toBeEnabled();
      await expect(page.locator('#consent-overlay')).toBeHidden();
      await expectChangedSettings(page, false);
      await demoRun(page);
      expect(await page.evaluate(() => '__hostile' in globalThis)).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('in the phone app', () => {
  const phone = (page: Page) =>
    installPhoneShell(page, {
      platform: 'android',
      permission: { supported: true, granted: true },
      advertiseEveryMs: 1000,
      discoveryMs: 4000,
      devices: [
        { id: 'LE-1', localName: 'Mi Band 7', rssi: -60, radio: 'ble' },
        { id: 'CL-2', name: 'JBL Flip', rssi: -70, radio: 'classic' },
      ],
    });

  test('storage that throws: the permission prompt each launch, a scan, auto-scan kept for the run', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openApp(page, {
      consent: false,
      before: async (p) => {
        await phone(p);
        await throwingStorage(p);
      },
    });
    await passGate(page);
    // Nothing was ever chosen that the app could read, so it asks.
    await expect(page.locator('#scan-permission-overlay')).toBeVisible();
    await page.locator('#scan-permission-allow').click();
    await page.clock.runFor(11_000);
    await expect(page.locator('#scan-permission-overlay')).toBeHidden();
    await expect(tickerCount(page)).toHaveText('2');
    await page.locator('#btn-menu').click();
    await expect(page.locator('#auto-scan-state')).toHaveText('开');
    await page.locator('#btn-auto-scan').click();
    await expect(page.locator('#auto-scan-state')).toHaveText('关');
    await page.locator('#btn-menu').click();
    await page.locator('#btn-scan').click();
    await page.clock.runFor(11_000);
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.locator('#btn-menu').click();
    await expect(page.locator('#auto-scan-state')).toHaveText('关');
    expect(errors).toEqual([]);
  });

  test('junk in every key: no prompt, no scan of its own, SCAN scans', async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page, {
      consent: false,
      before: async (p) => {
        await phone(p);
        await junkStorage(p, JUNK['near misses']!);
      },
    });
    await passGate(page);
    await page.clock.runFor(2000);
    // A choice is stored, though no valid one: the app neither asks nor scans by itself.
    await expect(page.locator('#scan-permission-overlay')).toBeHidden();
    await expect(page.locator('#btn-scan')).toHaveText('SCAN');
    await page.locator('#btn-menu').click();
    await expect(page.locator('#auto-scan-state')).toHaveText('关');
    await page.locator('#btn-menu').click();
    await page.locator('#btn-scan').click();
    await page.clock.runFor(11_000);
    await expect(tickerCount(page)).toHaveText('2');
    expect(errors).toEqual([]);
  });
});
