/**
 * The analytics mirror of the usage log: every event the platform accepted is handed on to
 * the phone's analytics service (with the user's id and subscription properties) and, in the
 * browser build, to `FirebaseWeb`. Failures of either are ignored: analytics never disturbs
 * the app.
 */
import type { LogEvent } from './eventsLogger';
import { isBrowserBuild } from '../core/device';

/** What the mirror reads of the signed-in user's profile. */
interface MirrorProfile {
  id?: string | number;
  externalId?: unknown;
  country?: { id?: unknown; officialNameEn?: unknown };
  currentSubscription?: {
    id?: unknown;
    service?: { id?: unknown; acquisitionMode?: unknown; subscriptionMode?: unknown };
  } | null;
}

type Subscribed = MirrorProfile & { currentSubscription: NonNullable<MirrorProfile['currentSubscription']> };

/** User properties, set in this order before each mirrored event. */
export const USER_PROPERTIES: ReadonlyArray<readonly [string, (p: Subscribed) => unknown]> = [
  ['acquisitionMode', (p) => p.currentSubscription.service?.acquisitionMode],
  ['subscriptionId', (p) => p.currentSubscription.id],
  ['serviceId', (p) => p.currentSubscription.service?.id],
  ['country', (p) => p.country?.officialNameEn],
  ['countryId', (p) => p.country?.id],
  ['subscriptionMode', (p) => p.currentSubscription.service?.subscriptionMode],
  ['externalId', (p) => p.externalId],
];

const ignore = (result: unknown): void => {
  if (result instanceof Promise) result.catch(() => undefined);
};

function profile(): MirrorProfile | null {
  try {
    const data = V.modules.User?.getData?.() as MirrorProfile | null | undefined;
    return data && data.id !== undefined && data.id !== null && data.id !== '' ? data : null;
  } catch {
    return null;
  }
}

/** The phone event's parameters: the event without its name, `specificData` lifted to the top. */
export function flatParams(event: LogEvent, userId: unknown): Record<string, unknown> {
  const flat = structuredClone(event) as unknown as Record<string, unknown>;
  flat.userId = userId;
  delete flat.eventType;
  delete flat.contentType;
  Object.assign(flat, flat.specificData as Record<string, unknown>);
  delete flat.specificData;
  return flat;
}

/** Sets the user properties on the phone's analytics service, when the user has a subscription. */
export function updateUserAttributesToFirebase(): void {
  const analytics = globalThis.bridge?.analytics;
  const user = profile();
  if (!analytics || !user?.currentSubscription) return;
  for (const [name, read] of USER_PROPERTIES) {
    const value = read(user as Subscribed);
    ignore(analytics.setUserProperty(name, value === undefined || value === null ? '' : String(value)));
  }
}

export function mirrorEvent(event: LogEvent): void {
  const user = profile();
  if (!user) return;
  const analytics = globalThis.bridge?.analytics;
  if (analytics) {
    updateUserAttributesToFirebase();
    ignore(analytics.setUserId(String(user.id)));
    ignore(analytics.logEvent(event.eventType, flatParams(event, user.id)));
  }
  const web = globalThis.FirebaseWeb;
  if (isBrowserBuild() && web) {
    ignore(web.setUserId(String(user.id)));
    ignore(web.logEvent(event.eventType, event.specificData));
  }
}

/** Reports a screen's name to the phone's analytics service; no usage event is logged. */
export function setScreenName(name: string): void {
  const analytics = globalThis.bridge?.analytics;
  if (analytics) ignore(analytics.setScreenName(name));
}
