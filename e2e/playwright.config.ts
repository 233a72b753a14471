import { defineConfig } from '@playwright/test';
import { baseConfig, cloudServer, cloudUrl } from './support/base-config';

// Specs move the simulator's shared clock and set service-wide faults, so each group has a cloud of
// its own and runs its files one at a time; the groups run side by side.
const groups = [
  { name: 'account', testMatch: /(sign-in|registration|password-recovery|sign-out)\.e2e\.ts$/ },
  { name: 'control', testMatch: /(control-[a-z-]+|scenes|favorites)\.e2e\.ts$/ },
  { name: 'schedules', testMatch: /schedules\.e2e\.ts$/ },
  { name: 'devices', testMatch: /add-device-[a-z-]+\.e2e\.ts$/ },
];

export default defineConfig({
  ...baseConfig,
  testDir: './tests',
  workers: groups.length,
  projects: groups.map((group, slot) => ({
    ...group,
    workers: 1,
    use: { ...baseConfig.use, baseURL: cloudUrl(slot) },
  })),
  webServer: groups.map((_, slot) => cloudServer(slot)),
});
