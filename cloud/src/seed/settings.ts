/** The demo's shared password: a setting of the seed (SEED_PASSWORD), never used by the service itself. */
export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'Piscina2026';

export const DEMO_ACCOUNTS = {
  owner: {
    kind: 'propietaria',
    email: 'ana@quelva.test',
    firstName: 'Ana',
    lastName: 'Martín Gómez',
    phone: '+34 600 111 222',
    role: 'OWNER',
  },
  shared: {
    kind: 'usuario compartido',
    email: 'luis@quelva.test',
    firstName: 'Luis',
    lastName: 'Pérez Sanz',
    phone: '+34 600 333 444',
    role: 'OWNER',
  },
  installer: {
    kind: 'instalador',
    email: 'instalador@quelva.test',
    firstName: 'Jorge',
    lastName: 'Prieto Alonso',
    phone: '+34 980 555 666',
    role: 'installer_admin',
  },
} as const;

export type DemoAccountKey = keyof typeof DEMO_ACCOUNTS;
