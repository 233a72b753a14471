import { defineConfig } from '@playwright/test';
import { baseConfig, cloudServer, cloudUrl } from './support/base-config';

// Test files move the simulator's shared clock and set service-wide faults, so each group has a cloud of
// its own and runs its files one at a time; the groups run side by side.
const groups = [
  {
    name: 'account',
    testMatch: /(sign-in|registration|password-recovery|sign-out|session-renewal|returning-home)\.e2e\.ts$/,
  },
  { name: 'control', testMatch: /(control-(?!performance)[a-z-]+|scenes|favorites)\.e2e\.ts$/ },
  { name: 'schedules', testMatch: /schedules\.e2e\.ts$/ },
  { name: 'devices', testMatch: /add-device-[a-z-]+\.e2e\.ts$/ },
  { name: 'home', testMatch: /\/(home|home-[a-z-]+|activity|alert-[a-z-]+)\.e2e\.ts$/ },
  { name: 'profile', testMatch: /profile(-[a-z-]+)?\.e2e\.ts$/ },
  { name: 'admin', testMatch: /(pool-detail|device-detail|firmware-update|installer)\.e2e\.ts$/ },
  // The colour checks of both variants are the longest file: each variant runs beside the other.
  { name: 'web-app', testMatch: /(offline|accessibility)\.e2e\.ts$/, grepInvert: /alto contraste/ },
  { name: 'contrast', testMatch: /accessibility\.e2e\.ts$/, grep: /alto contraste/ },
  { name: 'shell', testMatch: /(pages|accessible-names)\.e2e\.ts$/ },
  { name: 'drawn', testMatch: /pages-drawn\.e2e\.ts$/ },
  { name: 'access', testMatch: /access-[a-z-]+\.e2e\.ts$/ },
];

export default defineConfig({
  ...baseConfig,
  testDir: './tests',
  workers: groups.length,
  projects: [
    ...groups.map((group, slot) => ({
      ...group,
      workers: 1,
      use: { ...baseConfig.use, baseURL: cloudUrl(slot) },
    })),
    // Timings are taken once the other groups are done, on a quiet machine, on the control group's cloud.
    {
      name: 'timings',
      testMatch: /control-performance\.e2e\.ts$/,
      dependencies: groups.map((g) => g.name),
      workers: 1,
      use: { ...baseConfig.use, baseURL: cloudUrl(1) },
    },
  ],
  webServer: groups.map((_, slot) => cloudServer(slot)),
});
