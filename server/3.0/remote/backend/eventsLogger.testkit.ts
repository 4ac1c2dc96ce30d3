/**
 * Test set-up shared by the usage-log tests: the memory platform, a fake REST client that
 * records what is posted, and the few app-core answers the log reads.
 */
import { vi } from 'vitest';
import { createMemoryAnalytics, type RecordingAnalytics } from '../../../../platform/memory/analytics';
import type { MemoryBridge } from '../../../../platform/memory';
import { installTestPlatform } from '../../../../platform/testing';
import { createEventsLogger, type EventsLogger, type ListenReport } from './eventsLogger';

export interface Post {
  path: string;
  body: any;
}

export interface LogWorld {
  bridge: MemoryBridge;
  analytics: RecordingAnalytics;
  logger: EventsLogger;
  /** Every POST the fake REST client got, in order (refused ones included). */
  posts: Post[];
  /** Listen reports the client accepted. */
  listens: ListenReport[];
  state: {
    online: boolean;
    background: boolean;
    profile: Record<string, unknown> | null;
    /** Paths the fake client refuses. */
    refuse: Set<string>;
    refuseListens: boolean;
    casting: boolean;
  };
  /** Starts a fresh logger over the same native store, as a restart of the bundle does. */
  restart(): Promise<EventsLogger>;
  posted(path: string): any[];
}

/** What the server receives: the JSON text of the body (NaN arrives as null). */
export const asSent = (body: unknown): any => (body === undefined ? undefined : JSON.parse(JSON.stringify(body)));

export const PROFILE = { id: 7, externalId: 'ext-7' };

export async function setupLog(): Promise<LogWorld> {
  const bridge = installTestPlatform({ connection: 'wifi' });
  const analytics = createMemoryAnalytics();
  bridge.analytics = analytics;
  const posts: Post[] = [];
  const listens: ListenReport[] = [];
  const state: LogWorld['state'] = {
    online: true,
    background: false,
    profile: PROFILE,
    refuse: new Set(),
    refuseListens: false,
    casting: false,
  };
  const app = V.app as any;
  app.isOnline = () => state.online;
  app.isBackgroundRunning = () => state.background;
  app.Utils = { getUUid: () => 'dev-1' };
  app.Chromecast = { isConnected: () => state.casting };
  app.API = {
    async doRequest(path: string, _method: string, body: unknown) {
      posts.push({ path, body: asSent(body) });
      if (state.refuse.has(path)) throw { messageCode: 'refused' };
      return {};
    },
    async reportListenedTrack(report: ListenReport) {
      posts.push({ path: '/streams/audio', body: asSent(report) });
      if (state.refuseListens) throw { messageCode: 'refused' };
      listens.push(asSent(report));
    },
  };
  (V.modules as any).User = {
    isLogged: () => (state.profile ? JSON.stringify(state.profile) : null),
    getData: () => (state.profile ? structuredClone(state.profile) : null),
  };
  const world: LogWorld = {
    bridge,
    analytics,
    logger: createEventsLogger(),
    posts,
    listens,
    state,
    async restart() {
      world.logger = createEventsLogger();
      app.EventsLogger = world.logger;
      await world.logger.init();
      return world.logger;
    },
    posted: (path) => posts.filter((p) => p.path === path).map((p) => p.body),
  };
  app.EventsLogger = world.logger;
  await world.logger.init();
  return world;
}

/** Lets queued logging and uploads run (the session write waits 100 ms). */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(150);
}

/** The event types of every accepted or refused event post, flattened in order. */
export function postedTypes(world: LogWorld): string[] {
  return world.posted('/session/event').flatMap((b: any) => b.events.map((e: any) => e.eventType));
}

/** The `id_content` of every accepted or refused event post, flattened in order. */
export function postedIds(world: LogWorld): unknown[] {
  return world.posted('/session/event').flatMap((b: any) => b.events.map((e: any) => e.specificData.id_content));
}

/** Awaits an operation that may wait on the log's timers. */
export async function run<T>(operation: Promise<T>): Promise<T> {
  await settle();
  return operation;
}
