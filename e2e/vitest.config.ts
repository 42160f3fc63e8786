import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll waits on a whole stack in a browser; the one-second default is too short for a
    // loaded machine, where a fresh CI runner is often slower than a workstation.
    expect: { poll: { timeout: 5000 } },
    // Each file starts a whole stack and a browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
