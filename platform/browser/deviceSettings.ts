/**
 * The stand-in phone's settings on the device road: taken from the entry page's query
 * (`?platform=ios&lang=pt-BR&sim=br&tv=1&share=whatsapp,sms&motion=1`) and kept under one web-storage key, so later loads
 * without a query stay the same phone. A parameter given again replaces the kept value.
 * On the web road the settings are the browser's own and nothing is kept.
 */
import { parseShareApps } from '../sharing';
import type { DeviceSettings, PlatformName } from '../types';

/** Query parameter names of the device origin. */
export const DEVICE_QUERY = { platform: 'platform', language: 'lang', sim: 'sim', tv: 'tv', share: 'share', motion: 'motion' } as const;

/** Web-storage key of the kept settings. */
export const DEVICE_SETTINGS_KEY = 'tamberon.bridge.device';

const DEVICE_PLATFORMS: PlatformName[] = ['android', 'ios', 'androidtv'];

export interface KeptDevice {
  settings: DeviceSettings;
  /** Identifier of this stand-in phone, made once. */
  uuid: string;
}

function flag(value: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function newUuid(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function readKept(storage: Storage | null): Partial<KeptDevice> {
  try {
    const parsed = JSON.parse(storage?.getItem(DEVICE_SETTINGS_KEY) ?? 'null');
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** The device road's settings: the query over what was kept over the defaults; stores the result. */
export function deviceRoadSettings(search: string, storage: Storage | null, browserLanguage: string): KeptDevice {
  const query = new URLSearchParams(search);
  const kept = readKept(storage);
  const settings: DeviceSettings = {
    platform: 'android',
    language: browserLanguage || 'es',
    simCountry: '',
    tv: false,
    ...kept.settings,
  };
  const platform = query.get(DEVICE_QUERY.platform);
  if (platform !== null && DEVICE_PLATFORMS.includes(platform as PlatformName)) settings.platform = platform as PlatformName;
  const language = query.get(DEVICE_QUERY.language);
  if (language) settings.language = language;
  const sim = query.get(DEVICE_QUERY.sim);
  if (sim !== null) settings.simCountry = /^[a-z]{2}$/i.test(sim) ? sim.toLowerCase() : '';
  const tv = query.get(DEVICE_QUERY.tv);
  if (tv !== null) settings.tv = flag(tv);
  else if (platform !== null) settings.tv = false;
  if (settings.platform === 'androidtv') settings.tv = true;
  // "share=whatsapp,sms": the apps that take shares; an empty value installs none.
  const share = query.get(DEVICE_QUERY.share);
  if (share !== null) settings.shareApps = parseShareApps(share);
  // "motion=1": the phone detects motion activities (driving).
  const motion = query.get(DEVICE_QUERY.motion);
  if (motion !== null) settings.motion = flag(motion);
  return keep(storage, settings, kept);
}

/** The browser build's settings; only the device identifier is kept. */
export function webRoadSettings(storage: Storage | null, browserLanguage: string): KeptDevice {
  const kept = readKept(storage);
  const settings: DeviceSettings = { platform: 'browser', language: browserLanguage || 'es', simCountry: '', tv: false };
  return keep(storage, settings, kept);
}

/** Stores `settings` with the kept device identifier (made on the first load). */
function keep(storage: Storage | null, settings: DeviceSettings, kept: Partial<KeptDevice>): KeptDevice {
  const device: KeptDevice = { settings, uuid: typeof kept.uuid === 'string' ? kept.uuid : newUuid() };
  try {
    storage?.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(device));
  } catch {
    /* storage full or blocked: this load still runs with these settings */
  }
  return device;
}
