/**
 * The stand-in phone's motion-activity detection: no sensor here, so the activities come
 * from a feed the tests drive. Reports before the updates start are dropped, as a phone's are.
 */
import { createEmitter } from './emitter';
import type { MotionActivity, MotionFeed } from './types';

export const VEHICLE_ACTIVITY = 'in_vehicle';

export function createMotion(): { motion: MotionActivity; feed: MotionFeed } {
  const activities = createEmitter<'activity', string>();
  let started = false;
  return {
    motion: {
      vehicle: VEHICLE_ACTIVITY,
      startActivityUpdates() { started = true; },
      onActivity: (listener) => activities.on('activity', listener),
    },
    feed: {
      report(activity) { if (started) activities.emit('activity', activity); },
    },
  };
}
