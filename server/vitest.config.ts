import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // each file builds its own app on a fresh database; files run in parallel workers
    pool: 'forks',
    globalSetup: ['test/support/global-setup.ts'],
    testTimeout: 20_000,
    // a file's apps start together in beforeAll; on a loaded machine PostgreSQL migrations take a while
    hookTimeout: 30_000,
  },
})
