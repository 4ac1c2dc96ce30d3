/**
 * The browser build's offer to install the web app: it holds the browser's install prompt
 * and shows its button only while the browser offers one.
 */
import type { WebAppInstaller } from '../types';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export function createWebAppInstaller(win: Window = window): WebAppInstaller {
  const doc = win.document;
  let offer: InstallPromptEvent | undefined;
  let started = false;
  const button = doc.createElement('div');
  button.className = 'web-app-install';
  button.textContent = 'Instalar app';
  button.hidden = true;
  button.setAttribute('role', 'button');
  button.addEventListener('click', async () => {
    if (!offer) return;
    const shown = offer;
    offer = undefined;
    button.hidden = true;
    await shown.prompt().catch(() => undefined);
  });
  return {
    start() {
      if (started) return;
      started = true;
      win.addEventListener('beforeinstallprompt', (event) => {
        event.preventDefault();
        offer = event as InstallPromptEvent;
        button.hidden = false;
      });
      win.addEventListener('appinstalled', () => {
        offer = undefined;
        button.hidden = true;
      });
    },
    button: () => button,
  };
}
