/*
 * Checks the scroll limit for four platforms; each row installs the test platform before creating
 * the global `AppPlatform`, which `getScrollLimit` asks at the moment of the call.
 */
import { installTestPlatform } from '../../../../platform/testing';
import type { PlatformName } from '../../../../platform/types';
import { createAppPlatform } from './appPlatform';
import { createInternaHeaderUtil } from './internaHeaderUtil';

it.each<[PlatformName, number]>([
  ['android', 283],
  ['androidtv', 283],
  ['ios', 253],
  ['browser', 253],
])('the detail-header scroll limit on %s is %i px', (platform, limit) => {
  installTestPlatform({ settings: { platform } });
  globalThis.AppPlatform = createAppPlatform();
  expect(createInternaHeaderUtil().getScrollLimit()).toBe(limit);
});
