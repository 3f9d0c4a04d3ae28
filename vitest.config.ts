/*
 * Gives tests a jsdom DOM; the global setups run outside test workers.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globalSetup: ['testing/standin-global-setup.ts', 'testing/platforms-global-setup.ts'],
  },
});
