import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The service's behaviour, run a second time on PostgreSQL (service-pg).
const serviceContract = [
  'service/accounts.test.ts',
  'service/admin.test.ts',
  'service/admission.test.ts',
  'service/attacks.test.ts',
  'service/calls.test.ts',
  'service/contract.test.ts',
  'service/conversations.test.ts',
  'service/escalation.test.ts',
  'service/guilds.test.ts',
  'service/limits.test.ts',
  'service/media-access.test.ts',
  'service/media-api.test.ts',
  'service/processes.test.ts',
  'service/rate-limit.test.ts',
  'service/robustness.test.ts',
  'service/snapshot.test.ts',
  'service/chat/*.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'shared/**/*.test.ts',
            'service/**/*.test.ts',
            'desktop/main/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.e2e.test.ts', '**/node_modules/**'],
          // Some tests start the service program or move 24 MiB; a loaded machine needs headroom.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service-pg',
          environment: 'node',
          include: serviceContract,
          exclude: ['service/chat/search-postgres.test.ts'],
          env: { ONDARI_TEST_DATABASE: 'postgres' },
          // A private cluster per file, stopped with it.
          setupFiles: ['tests/support/postgres-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['desktop/**/*.test.{ts,tsx}'],
          exclude: ['desktop/main/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts', 'service/media/**/*.e2e.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file drives real Chromium windows: after the fast projects, a few at a time.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
