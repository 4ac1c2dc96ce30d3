/**
 * Phone analytics that keeps what it is told, in order: the memory-backed service for unit
 * tests, and the recorder the device road's bridge can install where no native plugin exists.
 */
import type { PhoneAnalytics } from '../types';

export type AnalyticsCall =
  | { kind: 'userProperty'; name: string; value: string }
  | { kind: 'userId'; id: string }
  | { kind: 'event'; name: string; params: Record<string, unknown> }
  | { kind: 'screen'; name: string };

export interface RecordingAnalytics extends PhoneAnalytics {
  /** Every call so far, oldest first. */
  readonly calls: AnalyticsCall[];
  /** Makes the next calls reject (a plugin error) until set back to false. */
  failing: boolean;
}

export function createMemoryAnalytics(): RecordingAnalytics {
  const calls: AnalyticsCall[] = [];
  const service: RecordingAnalytics = {
    calls,
    failing: false,
    setUserProperty: (name, value) => record({ kind: 'userProperty', name, value }),
    setUserId: (id) => record({ kind: 'userId', id }),
    // A copy, so later changes by the caller do not rewrite what was logged.
    logEvent: (name, params) => record({ kind: 'event', name, params: structuredClone(params) }),
    setScreenName: (name) => record({ kind: 'screen', name }),
  };
  function record(call: AnalyticsCall): Promise<void> {
    if (service.failing) return Promise.reject(new Error('analytics unavailable'));
    calls.push(call);
    return Promise.resolve();
  }
  return service;
}
