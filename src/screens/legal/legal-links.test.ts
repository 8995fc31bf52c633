/*
 * Tables of addresses pin down the link rules without a DOM. Each href is resolved against a base
 * and compared with the main page's address, giving a frame, window or refuse action, or, for
 * links on the main page, a document address or undefined. The expected addresses are in the form
 * the URL parser writes them, not as typed.
 */
import { describe, expect, it } from 'vitest';
import { legalDocumentUrl, legalLinkAction } from './legal-links';

const APP = 'https://localhost/index.html';
const DOC = 'https://localhost/agreement.html';

describe('legalLinkAction', () => {
  it.each([
    ['privacy.html', 'https://localhost/privacy.html'],
    ['licenses.html#fonts', 'https://localhost/licenses.html#fonts'],
    ['./agreement.html?x=1', 'https://localhost/agreement.html?x=1'],
    ['HTTPS://LOCALHOST/privacy.html', 'https://localhost/privacy.html'],
    ['#section-3', 'https://localhost/agreement.html#section-3'],
    ['', 'https://localhost/agreement.html'],
  ])('keeps %j, one of the app’s documents, in the frame', (href, url) => {
    // Only the path is matched against the page list, so a query or fragment survives.
    // '#section-3' and the empty link resolve against DOC and therefore name agreement.html
    // itself.
    expect(legalLinkAction(href, DOC, APP)).toEqual({ kind: 'frame', url });
  });

  it.each([
    ['mailto:contact@example.com', 'mailto:contact@example.com'],
    ['MAILTO:Contact@Example.com?subject=hi', 'mailto:Contact@Example.com?subject=hi'],
    ['https://example.com/', 'https://example.com/'],
    ['HTTP://Example.COM/a b', 'http://example.com/a%20b'],
    ['//example.com/x', 'https://example.com/x'],
    // Another port or scheme is another origin, though the host is the same.
    ['https://localhost:8443/privacy.html', 'https://localhost:8443/privacy.html'],
    ['http://localhost/privacy.html', 'http://localhost/privacy.html'],
  ])('opens %j outside the app', (href, url) => {
    // The parser lowercases scheme and host and encodes the space as %20; '//example.com/x'
    // borrows https from DOC.
    expect(legalLinkAction(href, DOC, APP)).toEqual({ kind: 'window', url });
  });

  it.each([
    // Pages of the app that are not documents: none of them has a way back to the app.
    'index.html',
    'assets/fonts/PressStart2P-OFL.txt',
    'docs/privacy.html',
    'privacy.htm',
    // Schemes that are neither the web nor mail.
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'tel:+8610000000',
    'sms:10086',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'blob:https://localhost/1234',
    'about:blank',
    'file:///etc/passwd',
    'ftp://example.com/',
    // Not an address at all.
    'https://exa mple.com/',
    'http://[::1',
  ])('refuses %j', (href) => {
    // 'docs/privacy.html' lies under the folder '/' but leaves the name 'docs/privacy.html', which
    // is not in the list. The last two make the URL constructor throw, which also ends in a
    // refusal.
    expect(legalLinkAction(href, DOC, APP)).toEqual({ kind: 'refuse' });
  });

  it('follows the main page’s own scheme and folder, as a phone shell serves them', () => {
    const app = 'capacitor://localhost/app/index.html';
    const doc = 'capacitor://localhost/app/licenses.html';
    expect(legalLinkAction('privacy.html', doc, app)).toEqual({
      kind: 'frame',
      url: 'capacitor://localhost/app/privacy.html',
    });
    // This resolves to '/privacy.html', outside the folder '/app/', so a listed file name alone is
    // not enough.
    expect(legalLinkAction('../privacy.html', doc, app)).toEqual({ kind: 'refuse' });
    // Host and path match, but https differs from capacitor, so it counts as a web link to another
    // app.
    expect(legalLinkAction('https://localhost/app/privacy.html', doc, app).kind).toBe('window');
  });
});

describe('legalDocumentUrl', () => {
  it.each([
    ['privacy.html', 'https://localhost/privacy.html'],
    ['agreement.html', 'https://localhost/agreement.html'],
    ['licenses.html', 'https://localhost/licenses.html'],
    ['index.html', undefined],
    ['https://example.com/privacy.html', undefined],
    ['mailto:privacy.html', undefined],
    ['javascript:privacy.html', undefined],
  ])('takes a main page link to %j as %j', (href, url) => {
    // The mailto and javascript cases parse with the path 'privacy.html', yet their scheme differs
    // from the main page's, so the name is never looked at.
    expect(legalDocumentUrl(href, APP, APP)).toBe(url);
  });
});
