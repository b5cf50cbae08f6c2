import { defineConfig } from 'vitest/config';
import './test/time_zone.ts';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts', 'devserver/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./test/vitest_setup.ts'],
    // The component tests render whole screens; on a loaded machine one can take many seconds, so
    // the limit is there to end a hung test, never to decide whether a slow one passes.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
