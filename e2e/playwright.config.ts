import { defineConfig } from '@playwright/test';
import { baseConfig } from './support/base-config';

export default defineConfig({
  ...baseConfig,
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
});
