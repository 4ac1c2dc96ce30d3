import { defineConfig } from 'vitest/config';
import { readSettings } from './config/settings.ts';

export default defineConfig({
  define: { __SETTINGS__: JSON.stringify(readSettings({})) },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['{contract,config,platform,embed,server,share,devserver,scripts}/**/*.test.ts'],
    restoreMocks: true,
  },
});
