/**
 * Holds the platform's REST client and its session, caches, error forms, the user and its model, analytics and push peers.
 * Calls core, frame, home, library, onboarding, player, podcasts, queue, ui through `V`; imports types and helpers from catalog, core.
 */
import { createApi } from './api';
import { createAppData } from './appData';
import { createAppReqCache } from './appReqCache';
import { createBranch } from './branch';
import { createDeleteAccountLoader, createMultideviceErrorLoader } from './rareDialogsLoader';
import { createEventsLogger } from './eventsLogger';
import { createEventTrackLogger } from './eventTrackLogger';
import { createFirebaseWeb } from './firebaseWeb';
import { createMParticle } from './mParticle';
import { createOneSignal } from './oneSignal';
import { createSwrve } from './swrve';
import { createUser, createUserObject } from './userObject';
import { createUserModel } from './userModel';
import { createUserMigrationLoader } from './userMigrationLoader';
import type { Factories } from '../core/registry';

/** The backend area's modules by registered name, for the composition root. */
export const factories = {
  'UserObject': createUserObject,
  'V.modules.User': createUser,
  'V.app.UserModel': createUserModel,
  'V.app.API': createApi,
  'AppReqCache': createAppReqCache,
  'AppData': createAppData,
  'V.app.HandleMultideviceError': createMultideviceErrorLoader,
  'window.FirebaseWeb': createFirebaseWeb,
  'V.app.EventsLogger': createEventsLogger,
  'EventTrackLogger': createEventTrackLogger,
  'V.modules.Branch': createBranch,
  'V.modules.MParticle': createMParticle,
  'V.modules.OneSignal': createOneSignal,
  'V.modules.Swrve': createSwrve,
  'DeleteAccount': createDeleteAccountLoader,
  'V.app.UserMigration': createUserMigrationLoader,
} satisfies Factories;
