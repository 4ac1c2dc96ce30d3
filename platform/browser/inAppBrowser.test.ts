import { createBrowserInAppBrowser } from './inAppBrowser';

it('opens web addresses in a new tab whatever the target, and nothing else', () => {
  const open = vi.fn();
  const browser = createBrowserInAppBrowser({ open } as unknown as Window);
  browser.open('https://example.org/terms', '_self', 'location=no');
  browser.open('HTTP://example.org/', 'randomstring', '');
  browser.open('javascript:alert(1)', '_self', '');
  browser.open('data:text/html,<b>x</b>', '_blank', '');
  expect(open.mock.calls).toEqual([
    ['https://example.org/terms', '_blank', 'noopener,noreferrer'],
    ['HTTP://example.org/', '_blank', 'noopener,noreferrer'],
  ]);
});
