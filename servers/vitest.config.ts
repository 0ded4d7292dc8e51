import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The servers and the tools (picture script, benchmarks) run under Node, not in the app's test builder.
    root: new URL('..', import.meta.url).pathname,
    include: ['servers/**/*.test.ts', 'tools/**/*.test.{ts,mjs}'],
    environment: 'node',
    pool: 'forks',
  },
});
