import { installTestPlatform } from '../../../platform/testing';
import { factories as core } from './core/index';
import { runCompositionRoot } from './root';

describe('the start with only the core built', () => {
  beforeEach(() => {
    installTestPlatform({ settings: { platform: 'browser' } });
    document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
  });

  it('reaches ready and takes the loading screen away', async () => {
    runCompositionRoot(core);
    await RemoteInit.init();
    expect(document.getElementById('root')!.classList.contains('ready')).toBe(true);
    expect(document.querySelector('.loading-container')).toBeNull();
  });
});
