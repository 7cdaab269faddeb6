import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One server and one browser per file; files run one after another to keep the machine calm.
    fileParallelism: false,
    // A real browser on a busy machine can take a few seconds to show what a person would see.
    expect: { poll: { timeout: 10_000 } },
  },
});
