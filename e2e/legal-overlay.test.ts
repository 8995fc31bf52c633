/*
 * Drives the overlay that shows the legal documents in a frame above the main page, and holds it
 * to one rule: however it is opened and closed, it adds no more than one entry to the session
 * history, and closing steps back off that entry. A typical test reads historyNow, opens a
 * document, closes it by link, key, hook or browser back, and compares again. Steps in history
 * land asynchronously, so the tests poll, count pops or settle before they judge. Recorders keep
 * their state on the main page's window and must be in place before the action they watch.
 */
import { expect, test, type Page } from '@playwright/test';
import { OPERATOR } from '../src/operator';
import {
  DOCUMENTS,
  aboutRow,
  frameUrl,
  historyNow,
  loadedDocument,
  openDocument,
  openMainPage,
  overlay,
} from './fixtures/legal';

/** Records every window.open of the main page; mail links stop there (no mail app here). */
async function recordWindowOpens(page: Page): Promise<void> {
  // Init scripts run in every frame, so the check for the top window keeps the legal frame out: a
  // call to the frame's own window.open would not be recorded. The script acts on the next load,
  // so call this before the main page opens.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const opens: unknown[][] = [];
    // The original is taken before the replacement, or the wrapper would call itself without end,
    // and bound, because window.open needs its window as receiver.
    const open = window.open.bind(window);
    Object.assign(window, { opens });
    window.open = (...args: Parameters<typeof window.open>) => {
      opens.push(args);
      return String(args[0]).startsWith('mailto:') ? null : open(...args);
    };
  });
}

const opens = (page: Page) => page.evaluate(() => Reflect.get(window, 'opens') as unknown[][]);

/** Steps the main page's history and gives the state of the first entry it lands on. */
const nextPopState = (page: Page, step: 'back' | 'forward') =>
  page.evaluate(
    (direction) =>
      new Promise((resolve) => {
        // Listening starts before the step is asked for. The promise settles on the first pop
        // alone, so a second step queued behind it does not show in this result.
        addEventListener('popstate', () => resolve(history.state), { once: true });
        history[direction]();
      }),
    step,
  );

test.describe('legal overlay', () => {
  test('an about row opens its document over the page; its back link closes it, leaving history and focus where they were', async ({
    page,
  }) => {
    await openMainPage(page);
    // A state of the page's own shows whether the overlay adds its mark to what is there and later
    // gives it back: { kept: 1 } must become { kept: 1, orvantLegal: true } and then { kept: 1 }
    // again.
    await page.evaluate(() => history.replaceState({ kept: 1 }, ''));
    const before = await historyNow(page);
    // The frame is made by the first document opened, not with the page.
    await expect(page.locator('#legal-frame')).toHaveCount(0);

    const doc = await openDocument(page, '隐私政策', 'privacy.html');
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#legal-frame')).toHaveAttribute('title', '隐私政策');
    // The page learns the session's length from the browser a moment after a frame commits.
    await expect
      .poll(() => historyNow(page))
      .toEqual({
        length: before.length + 1,
        state: { kept: 1, orvantLegal: true },
      });
    // Seen from the main page, focus anywhere inside a frame is focus on the frame element.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('legal-frame');

    await doc.locator('.back').click();
    await expect(overlay(page)).toBeHidden();
    await expect(overlay(page)).toHaveAttribute('aria-hidden', 'true');
    // The length does not fall back after closing: the overlay's entry stays ahead as a forward
    // entry. So the state, not the length, tells that the step back was made.
    await expect
      .poll(() => historyNow(page))
      .toEqual({ length: before.length + 1, state: { kept: 1 } });
    // The document goes with its frame.
    await expect(page.locator('#legal-frame')).toHaveCount(0);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('隐私政策');
  });

  test('a back of the browser hides the overlay and steps back only once', async ({ page }) => {
    await openMainPage(page);
    // This extra entry makes a double step visible: one step back lands on { step: 'before' },
    // while two would land on the entry below it, which lacks that state.
    await page.evaluate(() => history.pushState({ step: 'before' }, ''));
    await openDocument(page, '用户协议', 'agreement.html');
    const popped = await nextPopState(page, 'back');
    expect(popped).toEqual({ step: 'before' });
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('#legal-frame')).toHaveCount(0);
    // A second step back would be queued before this step forward and land first.
    expect(await nextPopState(page, 'forward')).toEqual({
      step: 'before',
      orvantLegal: true,
    });
    // Going forward onto the overlay's old entry restores its state but must not bring the overlay
    // back.
    await expect(overlay(page)).toBeHidden();
  });

  for (const where of ['inside the document', 'on the main page'] as const) {
    test(`Escape ${where} closes the overlay and steps back over its entry`, async ({ page }) => {
      await openMainPage(page);
      const before = await historyNow(page);
      const doc = await openDocument(page, '开源许可', 'licenses.html');
      // The click moves focus into the frame, so Escape is then dispatched in the document there
      // and not in the main page.
      if (where === 'inside the document') await doc.locator('h1').click();
      // Beneath the overlay the page is inert: the keys reach it only at its own body.
      else await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Escape');
      await expect(overlay(page)).toBeHidden();
      await expect.poll(() => historyNow(page)).toEqual({ ...before, length: before.length + 1 });
    });
  }

  test('the host’s hooks close the overlay and step back; with nothing open, back answers false and Escape does nothing', async ({
    page,
  }) => {
    await openMainPage(page);
    const before = await historyNow(page);
    // The second pass must end at the same length as the first: a push made with an entry still
    // ahead drops that entry, so repeated openings do not add up.
    for (const hook of ['__orvantOnBack', '__orvantCloseLegal'] as const) {
      await openDocument(page, '隐私政策', 'privacy.html');
      const answer = await page.evaluate((name) => window[name]?.(), hook);
      expect(answer).toBe(hook === '__orvantOnBack' ? true : undefined);
      await expect(overlay(page)).toBeHidden();
      await expect.poll(() => historyNow(page)).toEqual({ ...before, length: before.length + 1 });
    }
    const settled = await historyNow(page);
    expect(await page.evaluate(() => window.__orvantOnBack?.())).toBe(false);
    // Focus on an ordinary control makes sure that the main page receives the Escape.
    await page.locator('#ticker-bar').focus();
    await page.keyboard.press('Escape');
    expect(await historyNow(page)).toEqual(settled);
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('a document’s link to another document replaces the frame’s page without a history entry', async ({
    page,
  }) => {
    await openMainPage(page);
    const before = await historyNow(page);
    const agreement = await openDocument(page, '用户协议', 'agreement.html');
    await agreement.locator('.legal-intro a', { hasText: '《隐私政策》' }).click();
    const privacy = await loadedDocument(page, 'privacy.html');
    expect((await historyNow(page)).length).toBe(before.length + 1);
    // Back after a followed link closes the overlay in one go; it does not return to the agreement
    // first.
    await privacy.locator('.back').click();
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => historyNow(page)).toEqual({ ...before, length: before.length + 1 });
  });

  test('web and mail links open outside the app, with no opener and no referrer; the document stays', async ({
    page,
    context,
  }) => {
    await recordWindowOpens(page);
    // The parsed address is the normalised one, in which a bare origin gains its final slash; the
    // checks below compare with that form.
    const site = new URL(OPERATOR.website);
    const referers: (string | undefined)[] = [];
    // The route sits on the context because a route on the page would not cover the new tab. It
    // answers locally, so the test needs no network, and notes the referrer of each request.
    await context.route(`${site.origin}/**`, (route) => {
      referers.push(route.request().headers().referer);
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>site</title>',
      });
    });
    await openMainPage(page);
    const doc = await openDocument(page, '隐私政策', 'privacy.html');

    // The wait starts before the click and is awaited after it, since the new tab may appear while
    // the click is still being carried out.
    const popup = context.waitForEvent('page');
    await doc.locator('a[data-operator="website"]').click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(site.href);
    expect(await outside.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    // One undefined in the list means that exactly one request arrived and that it had no referer
    // header; an empty list would fail.
    expect(referers).toEqual([undefined]);

    await doc.locator('a[data-operator="email"]').click();
    expect(await opens(page)).toEqual([
      [site.href, '_blank', 'noopener,noreferrer'],
      [`mailto:${OPERATOR.email}`, '_blank', 'noopener,noreferrer'],
    ]);
    await expect(overlay(page)).toBeVisible();
    expect(await frameUrl(page)).toMatch(/\/privacy\.html$/);
  });

  test('links of any other scheme, and files of the app that are not documents, do nothing', async ({
    page,
  }) => {
    await recordWindowOpens(page);
    await openMainPage(page);
    const doc = await openDocument(page, '开源许可', 'licenses.html');
    // One address of another scheme, one file of the app that is no page, and one page of the app
    // that is no legal document.
    const targets = ['tel:+8610000000', 'assets/fonts/PressStart2P-OFL.txt', 'index.html'];
    await doc.evaluate((hrefs) => {
      for (const href of hrefs) {
        const link = document.createElement('a');
        link.href = href;
        link.className = 'probe';
        link.textContent = href;
        document.querySelector('h1')!.after(link);
      }
    }, targets);
    // The probes exist only in this loaded document. Had one click navigated the frame, the next
    // probe would be gone and its click would time out.
    for (const href of targets) await doc.locator(`a.probe[href="${href}"]`).click();
    expect(await opens(page)).toEqual([]);
    expect(await frameUrl(page)).toMatch(/\/licenses\.html$/);
    await expect(overlay(page)).toBeVisible();
  });

  test('every document is marked as embedded in the overlay, and none on its own', async ({
    page,
  }) => {
    await openMainPage(page);
    for (const { row, page: name } of DOCUMENTS) {
      const doc = await openDocument(page, row, name);
      // The whole class attribute is compared, so any further class on the root element would fail
      // here too.
      expect(await doc.evaluate(() => document.documentElement.className)).toBe('embedded');
      await doc.locator('.back').click();
      await expect(overlay(page)).toBeHidden();
      await expect(await aboutRow(page, row)).toBeFocused();
    }
    for (const { page: name } of DOCUMENTS) {
      await page.goto(name);
      await expect(page.locator('html')).not.toHaveClass(/embedded/);
    }
  });
});

/** Counts the main page's history pops from here on, so a test can wait for a step to land. */
const countPops = (page: Page) =>
  page.evaluate(() => {
    // Call this once per page load: a second call would add a second listener, and each pop would
    // then count twice.
    Object.assign(window, { pops: 0 });
    addEventListener('popstate', () =>
      Reflect.set(window, 'pops', Number(Reflect.get(window, 'pops')) + 1),
    );
  });

const popsSeen = (page: Page) => page.evaluate(() => Number(Reflect.get(window, 'pops')));

/** Leaves room for a step in history still on its way to land, and for what it would undo. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 300)));

test.describe('legal overlay opened and closed in quick turns', () => {
  test('a document opened right after a close opens once that close has stepped back, on one entry', async ({
    page,
  }) => {
    await openMainPage(page);
    await aboutRow(page, '隐私政策');
    const before = await historyNow(page);
    await openDocument(page, '用户协议', 'agreement.html');
    await countPops(page);
    // Both calls run in one task, so the step back asked for by the close cannot have landed when
    // the click arrives. Two separate evaluate calls would leave time for it. The first link of
    // the panel has to be the privacy one, which loadedDocument confirms below.
    await page.evaluate(() => {
      const [privacy] = document.querySelectorAll<HTMLAnchorElement>('#about-panel a');
      window.__orvantCloseLegal?.();
      privacy!.click();
    });
    await expect.poll(() => popsSeen(page)).toBe(1);
    const doc = await loadedDocument(page, 'privacy.html');
    // A late step back would hide the overlay a moment after the document showed.
    await settle(page);
    await expect(overlay(page)).toBeVisible();
    // The close stepped back and the new opening went forward again, so the total is still one
    // entry more than before.
    expect(await historyNow(page)).toEqual({
      length: before.length + 1,
      state: { orvantLegal: true },
    });
    await doc.locator('.back').click();
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => historyNow(page)).toEqual({ ...before, length: before.length + 1 });
  });

  test('closing after a link inside a document leaves no frame behind; the next document is the first one shown', async ({
    page,
  }) => {
    await openMainPage(page);
    const agreement = await openDocument(page, '用户协议', 'agreement.html');
    await agreement.locator('.legal-intro a', { hasText: '《隐私政策》' }).click();
    const privacy = await loadedDocument(page, 'privacy.html');
    await countPops(page);
    await privacy.locator('.back').click();
    await expect.poll(() => popsSeen(page)).toBe(1);
    // A count of zero passes the moment the frame is gone, so the pause comes first, to let a
    // frame that returns late be caught.
    await settle(page);
    await expect(page.locator('#legal-frame')).toHaveCount(0);

    await aboutRow(page, '隐私政策');
    // Every document the frame holds, at every display frame from the tap until privacy is in.
    const shown = await page.evaluate(async () => {
      const link = document.querySelector<HTMLAnchorElement>(
        '#about-panel a[href="privacy.html"]',
      )!;
      link.click();
      const seen: string[] = [];
      // A bound of 300 display frames, about five seconds at 60 Hz, ends the loop if the document
      // never completes.
      for (let frames = 0; frames < 300; frames++) {
        const doc = (document.getElementById('legal-frame') as HTMLIFrameElement | null)
          ?.contentDocument;
        const href = doc?.location.href ?? 'none';
        // Repeats in a row are merged, but a return to an earlier address is noted again.
        if (seen.at(-1) !== href) seen.push(href);
        if (href.endsWith('/privacy.html') && doc?.readyState === 'complete') break;
        await new Promise(requestAnimationFrame);
      }
      return seen.map((href) => href.replace(/^.*\//, ''));
    });
    expect(shown.filter((name) => name !== 'about:blank')).toEqual(['privacy.html']);
  });

  test('no run of quick opens, closes and back presses leaves the page or adds more than one entry', async ({
    page,
  }) => {
    await openMainPage(page);
    await aboutRow(page, '隐私政策');
    await page.evaluate(() => history.replaceState({ kept: 1 }, ''));
    const before = await historyNow(page);
    // One opening first, so that the overlay's entry stands ahead whatever each run does.
    await openDocument(page, '开源许可', 'licenses.html');
    await page.evaluate(() => window.__orvantCloseLegal?.());
    const after = { length: before.length + 1, state: { kept: 1 } };
    await expect.poll(() => historyNow(page)).toEqual(after);
    // A property on window is lost when the page is left or reloaded, so finding it after each run
    // proves that the page stayed.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    for (let seed = 1; seed <= 10; seed++) {
      const run = await page.evaluate(async (start) => {
        // A small linear congruential source: each seed is one fixed run.
        let x = start;
        // Seed 1 gives 1103527590 / 2147483648, about 0.51, so its first step is a close with
        // nothing open.
        const random = () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
        const links = [...document.querySelectorAll<HTMLAnchorElement>('#about-panel a')];
        let open: string | undefined;
        for (let step = 0; step < 14; step++) {
          const pick = random();
          if (pick < 0.45) {
            const link = links[Math.floor(random() * links.length)]!;
            // The first link clicked since the last close is the one expected to show; later
            // clicks change nothing until the next close. Agreement, then privacy, then no close
            // means that agreement must be showing.
            open ??= link.getAttribute('href')!;
            link.click();
          } else {
            // Shares of the steps: 45% open, 25% close hook, 15% back hook, 15% Escape. Each of
            // the last three leaves nothing open in the expected result.
            open = undefined;
            if (pick < 0.7) window.__orvantCloseLegal?.();
            else if (pick < 0.85) window.__orvantOnBack?.();
            else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          }
          // The gap is 0, 1 or 2 ms. Zero skips the wait altogether, so the next step runs in the
          // same task, before any step in history can land.
          const gap = Math.floor(random() * 3);
          if (gap > 0) await new Promise((done) => setTimeout(done, gap));
        }
        return open;
      }, seed);
      await settle(page);
      expect(await page.evaluate(() => Reflect.get(window, 'samePage'))).toBe(true);
      if (run === undefined) {
        await expect(overlay(page)).toBeHidden();
        await expect(page.locator('#legal-frame')).toHaveCount(0);
      } else {
        await expect(overlay(page)).toBeVisible();
        await loadedDocument(page, run);
        expect(await historyNow(page)).toEqual({
          length: before.length + 1,
          state: { kept: 1, orvantLegal: true },
        });
        // Each seed has to end closed, on the state in `after`, because the next one starts from
        // there on the same page.
        await page.evaluate(() => window.__orvantCloseLegal?.());
        await expect(overlay(page)).toBeHidden();
      }
      await expect.poll(() => historyNow(page)).toEqual(after);
    }
  });

  test('a step back whose pop never comes keeps the next document waiting only for a moment, on the same entry', async ({
    page,
  }) => {
    await openMainPage(page);
    const before = await historyNow(page);
    await openDocument(page, '用户协议', 'agreement.html');
    await page.evaluate(() => {
      // The real method is kept on window, since a later evaluate call cannot reach this closure.
      // With back doing nothing, the close asks for a step that never lands and no popstate
      // follows.
      const back = history.back.bind(history);
      Object.assign(window, { restoreBack: () => (history.back = back) });
      history.back = () => {};
      window.__orvantCloseLegal?.();
    });
    await expect(overlay(page)).toBeHidden();
    await (await aboutRow(page, '隐私政策')).click();
    await loadedDocument(page, 'privacy.html');
    // No step was made, so the overlay's entry is still the current one. The second document takes
    // it over and the length stays one above the start.
    expect(await historyNow(page)).toEqual({
      length: before.length + 1,
      state: { orvantLegal: true },
    });
    // The real back must return before the last close, or that close could not step off the entry
    // either.
    await page.evaluate(() => (Reflect.get(window, 'restoreBack') as () => void)());
    await page.evaluate(() => window.__orvantOnBack?.());
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => historyNow(page)).toEqual({ ...before, length: before.length + 1 });
  });
});
