import { defineConfig } from 'vitest/config';

// Node-side tests: the sandbox, the records-store adapters against real servers, build scripts and the bench.
// Tests of the app's own code run through `ng test`.
export default defineConfig({
  test: {
    include: [
      'sandbox/**/*.test.ts',
      'src/**/*.node.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'functions/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
