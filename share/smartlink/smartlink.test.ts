/*
 * Checks that smartLinkTarget turns a page address, its query and the device facts into one
 * address, with no browser window needed. The table crosses the brand's site and another site with
 * country values and devices, and the last case covers a user agent that MSStream overrules.
 */
import { smartLinkTarget, type SmartLinkConfig } from './smartlink';

/**
 * The six addresses all differ, so a wrong link set or a wrong device branch fails the comparison.
 */
const CONFIG: SmartLinkConfig = {
  brandWebHost: 'tamberon.example',
  defaults: { web: 'https://web.tamberon.example/', iosStore: 'https://ios/app', androidStore: 'https://android/app' },
  colombia: { web: 'https://arena.example/', iosStore: 'https://ios/co/arena', androidStore: 'https://android/arena' },
};
/**
 * ANDROID is in capitals here, so the Android rows pass only if detection ignores letter case.
 */
const UA = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
};
const BRAND = 'https://web.tamberon.example/v2/smartlink.html';
/**
 * Without the brand host in the address, even country=co gets the default links.
 */
const OTHER = 'https://mirror.example/v2/smartlink.html';

describe('the smart link', () => {
  it.each([
    [BRAND, '?country=CO', 'ios', 'https://ios/co/arena'],
    [BRAND, '?country=co', 'android', 'https://android/arena'],
    [BRAND, '?country=Co', 'desktop', 'https://arena.example/'],
    [BRAND, '?country=cl', 'ios', 'https://ios/app'],
    [BRAND, '?country=cl', 'android', 'https://android/app'],
    [BRAND, '', 'desktop', 'https://web.tamberon.example/'],
    [OTHER, '?country=CO', 'ios', 'https://ios/app'],
    [OTHER, '?country=co', 'android', 'https://android/app'],
    [OTHER, '?country=co', 'desktop', 'https://web.tamberon.example/'],
  ] as const)('%s%s on %s goes to %s', (page, search, ua, expected) => {
    expect(smartLinkTarget(page + search, search, { userAgent: UA[ua], hasMsStream: false }, CONFIG)).toBe(expected);
  });

  it('an agent naming the iPhone but exposing MSStream is not iOS', () => {
    expect(smartLinkTarget(BRAND, '', { userAgent: `${UA.ios}`, hasMsStream: true }, CONFIG)).toBe('https://web.tamberon.example/');
  });
});
