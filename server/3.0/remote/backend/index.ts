import { createApi } from './api';
import { createAppReqCache } from './appReqCache';
import { createHandleMultideviceError } from './handleMultideviceError';
import { createBranch } from './branch';
import { createEventsLogger } from './eventsLogger';
import { createEventTrackLogger } from './eventTrackLogger';
import { createFirebaseWeb } from './firebaseWeb';
import { createMParticle } from './mParticle';
import { createOneSignal } from './oneSignal';
import { createSwrve } from './swrve';

/** The backend area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.API': createApi,
  'AppReqCache': createAppReqCache,
  'V.app.HandleMultideviceError': createHandleMultideviceError,
  'window.FirebaseWeb': createFirebaseWeb,
  'V.app.EventsLogger': createEventsLogger,
  'EventTrackLogger': createEventTrackLogger,
  'V.modules.Branch': createBranch,
  'V.modules.MParticle': createMParticle,
  'V.modules.OneSignal': createOneSignal,
  'V.modules.Swrve': createSwrve,
};
