/**
 * Puts the device origin's local-file service worker in control of the page, which it needs
 * before the shell loads the bundle from `/_app_file_/`.
 */

type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;

/** Resolves once the worker controls the page. */
export async function fileWorkerInControl(container: WorkerContainer | undefined, scriptUrl: URL): Promise<void> {
  if (!container) throw new Error('no service workers here');
  // A page the worker already controls is served by it now. A registration call would only
  // join the queue of the worker's jobs (the browser's own update checks among them).
  if (container.controller) return;
  const controlled = new Promise<void>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  const registration = await container.register(scriptUrl, { scope: './' });
  // A page loaded past an already active worker (a forced reload) is not claimed by its
  // activation; ask it to claim us.
  if (!container.controller) registration.active?.postMessage('claim');
  await controlled;
}
