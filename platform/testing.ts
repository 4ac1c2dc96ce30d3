/**
 * Test set-up for bundle and shell unit tests: a fresh memory bridge as `bridge`, a fresh
 * `LocalStorageFs` over its native store and an empty `V`. Call it in beforeEach.
 */
import { emptyRegistry } from '../contract/registry';
import { createLocalStorageFs } from './local-storage-fs';
import { createMemoryBridge, type MemoryBridge, type MemoryBridgeOptions } from './memory';

export function installTestPlatform(opts: MemoryBridgeOptions = {}): MemoryBridge {
  const bridge = createMemoryBridge(opts);
  globalThis.bridge = bridge;
  globalThis.LocalStorageFs = createLocalStorageFs(bridge.store, bridge.controls.storeSnapshot());
  globalThis.V = emptyRegistry<typeof V>();
  return bridge;
}
