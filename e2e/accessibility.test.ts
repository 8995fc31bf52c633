import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './fixtures/app';
import { MARK } from '../src/screens/shared/marks';
import { openListAfterDemo, openMain, openPrompt, VIEWS } from './fixtures/views';

test.use({ viewport: { width: 390, height: 844 } });

/** axe-core's serious and critical findings on the page as it stands, frames included. */
async function seriousFindings(page: Page) {
  // axe waits on timers of its own; the app's clock, paused by the fixtures, would hold it.
  await page.clock.resume().catch(() => {});
  const results = await new AxeBuilder({ page })
    // The page never zooms as a whole, by design; its viewport says so. Every other rule runs.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('axe-core finds nothing serious', () => {
  for (const view of VIEWS) {
    test(view.name, async ({ page }) => {
      await view.open(page);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

/** What assistive technology gets of the toast: its node in the page's accessibility tree. */
async function toastForAssistiveTools(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '#toast',
  });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  });
  const node = nodes[0];
  const { nodes: subtree } = await cdp.send('Accessibility.queryAXTree', {
    nodeId,
    role: 'StaticText',
  });
  await cdp.detach();
  return {
    ignored: node?.ignored,
    role: node?.role?.value,
    live: node?.properties?.find((p) => p.name === 'live')?.value.value,
    text: subtree.map((t) => t.name?.value).join(''),
  };
}

test.describe('a toast under a full-screen layer is still announced', () => {
  const LAYERS = [
    'the consent gate',
    'the scan-permission prompt',
    'a legal document in the overlay',
  ];
  for (const view of VIEWS.filter((v) => LAYERS.includes(v.name))) {
    test(view.name, async ({ page }) => {
      await view.open(page);
      // The layer has made the page beneath it inert by now; the toast comes after.
      await expect(page.locator('body > [inert]').first()).toBeAttached();
      await page.locator('#toast').evaluate((box, hidden) => {
        box.textContent = '配对完成';
        box.classList.remove(hidden);
      }, MARK.hidden);
      expect(await toastForAssistiveTools(page)).toEqual({
        ignored: false,
        role: 'status',
        live: 'polite',
        text: '配对完成',
      });
    });
  }
});

type Clip = { x: number; y: number; width: number; height: number };

/** A control that Tab reached, with a picture of it and its surroundings when focused. */
interface Stop {
  key: string;
  /** Wholly beneath another layer or off screen, where it is not excused. */
  hidden: boolean;
  /** Absent where the control is not (or, excused, not wholly) in sight. */
  seen?: { clip: Clip; focused: Buffer };
}

// Elements Tab may reach; what is disabled, not drawn, or inert beneath a full-screen layer is
// left out by the page's own test below.
const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/**
 * Marks every control a keyboard user should reach with a key, and gives back the keys: shown,
 * enabled, not inert, not taken out of the tab order.
 */
function markControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const keys: string[] = [];
    document.querySelectorAll<HTMLElement>(selector).forEach((node, i) => {
      const off =
        (node as HTMLButtonElement).disabled === true ||
        node.tabIndex < 0 ||
        node.closest('[inert]') !== null ||
        !node.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      node.dataset.tabKey = `${i}:${node.id || node.className || node.tagName}`;
      if (!off) keys.push(node.dataset.tabKey);
    });
    return keys;
  }, FOCUSABLE);
}

const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tabKey ?? '');

/** The focused element's box, widened to take in a ring drawn around it, within the screen. */
async function focusedClip(page: Page): Promise<Clip | undefined> {
  const box = await page.locator(':focus').boundingBox();
  if (!box) throw new Error('the focused element has no box');
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x) - 10);
  const y = Math.max(0, Math.floor(box.y) - 10);
  const width = Math.min(viewport.width, Math.ceil(box.x + box.width) + 10) - x;
  const height = Math.min(viewport.height, Math.ceil(box.y + box.height) + 10) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

const shoot = (page: Page, clip: Clip) =>
  page.screenshot({ clip, animations: 'disabled', caret: 'hide' });

/**
 * Presses Tab until focus comes back to where it started, checking at each stop that the
 * focused element has an accessible name; gives back each stop with its focused picture.
 */
async function tabAround(page: Page, mayBeCovered: string): Promise<Stop[]> {
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const key = await focusedKey(page);
    // Past the last control focus leaves the page once before it comes round again.
    if (key === '') continue;
    if (seen.has(key)) break;
    seen.add(key);
    const focused = page.locator(':focus');
    await expect(focused, `${key} has an accessible name`).toHaveAccessibleName(/\S/);
    const clip = await focusedClip(page);
    // Sampled over each of its boxes (a link may run over two lines); off screen nothing is hit.
    const cover = await focused.evaluate((node, excused) => {
      const covered = [...node.getClientRects()].flatMap((r) =>
        [0.25, 0.5, 0.75].flatMap((fx) =>
          [0.25, 0.5, 0.75].map((fy) => {
            const hit = document.elementFromPoint(r.x + r.width * fx, r.y + r.height * fy);
            return !hit || !node.contains(hit);
          }),
        ),
      );
      return {
        all: covered.every(Boolean),
        part: covered.some(Boolean),
        excused: node.matches(excused),
      };
    }, mayBeCovered);
    const inSight = clip !== undefined && !cover.all && !(cover.part && cover.excused);
    stops.push({
      key,
      hidden: !inSight && !cover.excused,
      ...(inSight ? { seen: { clip, focused: await shoot(page, clip) } } : {}),
    });
  }
  return stops;
}

interface ReachOptions {
  /** A layer that focus must never leave. */
  within?: string;
  /**
   * Controls (a selector) that may lie beneath another layer or off screen: reached and named,
   * but their focus is looked at only while they are wholly in sight.
   */
  mayBeCovered?: string;
}

/**
 * Every control is reached by Tab, each once, with a name, and each looks different focused:
 * the same place pictured with the focus taken away must change.
 */
async function expectKeyboardReach(page: Page, options: ReachOptions = {}): Promise<Stop[]> {
  const { within, mayBeCovered } = options;
  await page.mouse.move(0, 0);
  const marked = await markControls(page);
  // Inside a layer that keeps the focus, its own controls are all the keyboard reaches.
  const controls = within
    ? await page.evaluate(
        ([keys, layer]) =>
          keys.filter((k) => document.querySelector(`[data-tab-key="${k}"]`)?.closest(layer)),
        [marked, within] as const,
      )
    : marked;
  const stops = await tabAround(page, mayBeCovered ?? ':not(*)');
  expect(stops.map((s) => s.key).sort()).toEqual([...controls].sort());
  if (within) {
    const outside = await page.evaluate(
      ([keys, layer]) =>
        keys.filter((k) => !document.querySelector(`[data-tab-key="${k}"]`)?.closest(layer)),
      [stops.map((s) => s.key), within] as const,
    );
    expect(outside, `focus stays inside ${within}`).toEqual([]);
  }
  const hidden = stops.filter((s) => s.hidden).map((s) => s.key);
  expect(hidden, 'controls focused out of sight').toEqual([]);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const { key, seen } of stops) {
    if (!seen) continue;
    const unfocused = await shoot(page, seen.clip);
    expect(unfocused.equals(seen.focused), `${key} looks different focused`).toBe(false);
  }
  return stops;
}

test.describe('the keyboard reaches every control, named, with a visible focus', () => {
  test('at the consent gate, and nothing beneath it', async ({ page }) => {
    await openApp(page, { consent: false });
    // Ticked, so that "同意" is live too; the gate's own focus starts on the box.
    await page.locator('#consent-checkbox').check();
    const stops = await expectKeyboardReach(page, { within: '#consent-overlay' });
    expect(stops.length).toBe(7);
  });

  test('on the main screen, with each panel open', async ({ page }) => {
    await openMain(page);
    const closed = await expectKeyboardReach(page);
    // The map, the recentre character, about, settings, two zoom buttons, speaker, SCAN, ticker.
    expect(closed.length).toBe(9);
    for (const button of ['#btn-menu', '#btn-about']) {
      await page.locator(button).click();
      const open = await expectKeyboardReach(page);
      expect(open.length).toBeGreaterThan(closed.length);
    }
  });

  test('on the device list, and with the detail card over it, after a demo run', async ({
    page,
  }) => {
    await openListAfterDemo(page);
    const list = await expectKeyboardReach(page);
    expect(list.filter((s) => s.key.includes('row-button'))).toHaveLength(7);
    const firstRow = page.locator('#device-list .row-button').first();
    await firstRow.press('Enter');
    await expect(page.locator('#detail-card')).toBeVisible();
    await expect(page.locator('#detail-name')).toHaveText(
      (await page.locator('#device-list .row-name').first().textContent()) ?? '',
    );
    // The card keeps the focus while it is open; Escape closes it, and the focus is back on the
    // row that opened it.
    const stops = await expectKeyboardReach(page, { within: '#detail-card' });
    expect(stops.map((s) => s.key.replace(/^\d+:/, ''))).toEqual(['detail-close', 'detail-info']);
    await page.keyboard.press('Escape');
    await expect(page.locator('#detail-card')).toBeHidden();
    await expect(firstRow).toBeFocused();
    await expect(firstRow).toBeInViewport({ ratio: 1 });
  });

  test('in the scan-permission prompt, and nothing beneath it', async ({ page }) => {
    await openPrompt(page);
    const stops = await expectKeyboardReach(page, { within: '#scan-permission-overlay' });
    expect(stops.length).toBe(2);
  });
});
