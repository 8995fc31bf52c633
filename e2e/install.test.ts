/*
 * Checks that the served app can be installed and that its pages describe themselves in Chinese.
 * One test asks Chromium for its own verdict over the DevTools protocol, in a persistent profile
 * made for that purpose; the others use the ordinary test page. The manifest tests go through
 * linkedManifest, which follows the page's own link and returns the final address too, because the
 * paths inside a manifest are relative to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openApp } from './fixtures/app';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The manifest the main page links to, with the address it was fetched from. */
async function linkedManifest(page: Page) {
  // The href property gives the absolute address, where getAttribute would give the text as
  // written, which page.request could not resolve against the page.
  const href = await page
    .locator('link[rel="manifest"]')
    .evaluate((link) => (link as HTMLLinkElement).href);
  const response = await page.request.get(href);
  expect(response.ok()).toBe(true);
  return { url: href, manifest: await response.json(), type: response.headers()['content-type'] };
}

test('Chromium finds the served app installable', async ({ playwright, baseURL }) => {
  // Chromium installs nothing from a private window, which every fresh test context is.
  const profile = mkdtempSync(join(tmpdir(), 'orvant-profile-'));
  // This context bypasses the test fixtures, so the project's launch options and base URL have to
  // be handed over by hand.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toMatch(/\/manifest\.webmanifest$/);
  } finally {
    // The browser goes first: while it runs it still holds and writes files in the profile folder.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app in Chinese settings and points inside its own folder', async ({
  page,
}) => {
  await openApp(page);
  const { url, manifest, type } = await linkedManifest(page);
  expect(type).toMatch(/^application\/manifest\+json/);
  expect(manifest).toMatchObject({
    name: 'Orvant',
    short_name: expect.any(String),
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  // Relative, so that the app installs from whatever folder serves it.
  for (const key of ['start_url', 'scope', 'id']) {
    expect(manifest[key], key).not.toMatch(/^\/|^[a-z]+:/i);
    // The two bases differ on purpose: a value resolved from the manifest must land on the page's
    // folder, as "./" against "/app/index.html" gives "/app/".
    expect(new URL(manifest[key], url).href, key).toBe(new URL('./', page.url()).href);
  }
});

test('every icon of the manifest loads as a PNG of the size it claims, a maskable one among them', async ({
  page,
}) => {
  await openApp(page);
  const { url, manifest } = await linkedManifest(page);
  const icons = manifest.icons as ManifestIcon[];
  const got = await Promise.all(
    icons.map(async (icon) => {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.ok(), icon.src).toBe(true);
      expect(response.headers()['content-type'], icon.src).toBe(icon.type);
      // Decoding takes the size from the image itself and throws when the bytes are no PNG,
      // whatever the content type said.
      const png = PNG.sync.read(await response.body());
      return { claimed: icon.sizes, real: `${png.width}x${png.height}`, purpose: icon.purpose };
    }),
  );
  for (const { claimed, real } of got) expect(real).toBe(claimed);
  // Maskable icons are left out here, so one of 512x512 cannot stand in for a missing plain icon
  // of that size.
  expect(got.filter((i) => i.purpose !== 'maskable').map((i) => i.real)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(got.some((i) => i.purpose === 'maskable')).toBe(true);
});

test('every page carries a description in Chinese', async ({ page }) => {
  for (const name of ['index', 'agreement', 'privacy', 'licenses']) {
    await page.goto(`${name}.html`);
    const description = await page.evaluate(
      () => document.head.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    );
    expect(description, name).toMatch(/[\u4e00-\u9fff]{6}/);
  }
});
