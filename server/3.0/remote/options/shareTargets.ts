/**
 * The share targets in the order they are asked and listed, and how the phone's system names
 * each: the share service asks which are installed, the share sheet lists those that are.
 */
import type { ShareTarget } from '../../../../platform/types';
import type { OptionTexts } from './optionTexts';

/** One share target: how each platform's system knows it, and its entry in the sheet. */
export interface TargetSpec {
  target: ShareTarget | 'instagram';
  android: string;
  /** Not asked on iOS when absent. */
  ios?: string;
  label: string | ((texts: OptionTexts) => string);
}

/** In the order they are asked and listed. */
export const TARGETS: readonly TargetSpec[] = [
  { target: 'facebook', android: 'com.facebook.katana', ios: 'com.apple.social.facebook', label: 'Facebook' },
  { target: 'twitter', android: 'twitter', ios: 'com.apple.social.twitter', label: 'Twitter' },
  { target: 'whatsapp', android: 'whatsapp', ios: 'whatsapp', label: 'Whatsapp' },
  { target: 'sms', android: 'sms', ios: 'sms', label: 'SMS' },
  { target: 'instagram', android: 'instagram', label: (t) => t.historias_instagram },
];

export interface Availability {
  key: string;
  available: boolean;
}

const isIos = () => AppPlatform().isIos();

export function keyOf(spec: TargetSpec): string | undefined {
  return isIos() ? spec.ios : spec.android;
}
