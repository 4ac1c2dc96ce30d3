/**
 * The bundle's entry, called by the shell once the script has created every module:
 * runs the start and then marks the page ready and takes the loading screen away.
 */
import { markMoment, timePhase } from '../../../../platform/startPhases';
import { addLateStyles } from './lateStyles';
import { READY_CLASS } from '../../../../contract/ready';

export interface RemoteInitModule {
  init(): Promise<void>;
}

declare global {
  var RemoteInit: RemoteInitModule;
}

const LOADING_SELECTOR = '.loading-container';

// The shell's start animation: its handle while the 2000 ms timer runs, false once fired.
function animationRunning(): boolean {
  const app: { animationTimeout?: unknown } | undefined = globalThis.App;
  return !!app?.animationTimeout;
}

function removeLoading(): void {
  document.querySelectorAll(LOADING_SELECTOR).forEach((el) => el.remove());
}

export function createRemoteInit(): RemoteInitModule {
  return {
    async init() {
      try {
        await timePhase('remote-init', () => V.fn.init());
      } catch (err) {
        // The page is not marked ready, but the user must not stay on the loading screen.
        console.error('start failed', err);
        removeLoading();
        return;
      }
      document.getElementById('root')?.classList.add(READY_CLASS);
      markMoment('ready');
      addLateStyles();
      if (!animationRunning()) removeLoading();
    },
  };
}
