/*
 * Drives the installer with a made-up `beforeinstallprompt` event and checks that the button
 * appears with the offer and goes once it is used.
 */
import { createWebAppInstaller } from './webAppInstaller';

describe('web-app installer', () => {
  it('shows its button only while the browser offers to install, and prompts once', async () => {
    const installer = createWebAppInstaller(window);
    const button = installer.button();
    installer.start();
    installer.start();
    expect(button.hidden).toBe(true);

    const prompt = vi.fn(async () => {});
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(button.hidden).toBe(false);

    button.click();
    // The first click drops the held offer before awaiting `prompt()`, so this one finds none.
    button.click();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(button.hidden).toBe(true);
  });
});
