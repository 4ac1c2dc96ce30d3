import { createApi } from './api';
import { createAppReqCache } from './appReqCache';
import { createHandleMultideviceError } from './handleMultideviceError';

/** The backend area's modules by registered name, for the composition root. */
export const factories = {
  'V.app.API': createApi,
  'AppReqCache': createAppReqCache,
  'V.app.HandleMultideviceError': createHandleMultideviceError,
};
