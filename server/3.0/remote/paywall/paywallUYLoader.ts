/**
 * The registered `V.app.PaywallUY`: Uruguay's plan screens live in a file loaded on first use,
 * so the start carries only this. Every method opens a screen and answers nothing, so a call
 * runs at once when the file is here and as soon as it arrives otherwise.
 */
import { lazy } from '../core/lazyLibs';
import type { PaywallUYService } from './paywallUY';

export const paywallUYFile = /* @__PURE__ */ lazy(() => import('./lazy/paywallUY'));

export function createPaywallUYLoader(): PaywallUYService {
  // One set of screens per load of the bundle, made when their code first arrives.
  let screens: PaywallUYService | undefined;
  function run(use: (service: PaywallUYService) => void): void {
    const lib = paywallUYFile.get();
    if (lib) {
      use((screens ??= lib.createPaywallUY()));
      return;
    }
    paywallUYFile.load().then((loaded) => use((screens ??= loaded.createPaywallUY())), (err: unknown) => {
      console.warn('plan screens not loaded', err);
    });
  }
  return {
    show: (phone) => run((service) => service.show(phone)),
    showServicesOtp: (phone, experience) => run((service) => service.showServicesOtp(phone, experience)),
    showExperiences: (phone) => run((service) => service.showExperiences(phone)),
  };
}
