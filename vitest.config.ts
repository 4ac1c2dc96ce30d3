import { defineConfig } from 'vitest/config';
import { readSettings } from './config/settings.ts';

export default defineConfig({
  define: { __SETTINGS__: JSON.stringify(readSettings({})) },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['{contract,config,platform,embed,server,share,devserver,scripts}/**/*.test.ts'],
    restoreMocks: true,
    // Unit tests run on fake clocks; this budget only bounds the CPU work of a test, which on a
    // machine shared with other heavy jobs can take many times what it takes on an idle one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
