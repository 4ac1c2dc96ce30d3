/**
 * The registered `V.app.CarMode`: the car screens live in a file loaded on first use, so the
 * start carries only this. Until car mode has been opened there is nothing to leave or go back
 * from; the stored detection setting is read here.
 */
import { lazy, lazyScreen } from '../core/lazyLibs';
import { DETECTION_KEY, type CarModeService } from './carMode';

const carModeFile = /* @__PURE__ */ lazy(() => import('./lazy/carMode'));

export function createCarModeLoader(): CarModeService {
  const screens = lazyScreen(carModeFile, (lib) => lib.createCarMode(), 'car mode');
  return {
    init: () => screens.run((car) => car.init()),
    exit: () => screens.get()?.exit(),
    handleBackAndroid: () => screens.get()?.handleBackAndroid() ?? false,
    startMotionListener: () => screens.run((car) => car.startMotionListener()),
    get detectionEnabled() {
      const value = LocalStorageFs.getItem(DETECTION_KEY);
      return value === null || value === undefined || value === '' ? undefined : String(value);
    },
    get iconSvg() { return V.ui.Icons?.iconCarMode ?? ''; },
  };
}
