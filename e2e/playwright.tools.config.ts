import { defineConfig } from '@playwright/test';
import { baseConfig } from './support/base-config';

// Not tests: the screenshots for looking at the screens, the start-up and transfer figures, and Lighthouse's.
export default defineConfig({
  ...baseConfig,
  testDir: './tools',
  timeout: 180_000,
  reporter: 'list',
  projects: [
    { name: 'screenshots', testMatch: 'screenshots.ts' },
    { name: 'perf', testMatch: 'perf.ts' },
    { name: 'transfer', testMatch: 'transfer.ts' },
    { name: 'lighthouse', testMatch: 'lighthouse.ts' },
  ],
});
