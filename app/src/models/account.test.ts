/*
 * Pins how the JSON of accounts and pool members is read, what an account derives from its role
 * and names, and which rights a pool role holds. The account cases pass just the keys they are
 * about and leave the rest to the defaults of `fromJson`. `roleAllows` takes a bare role text, so
 * it is tested without building a member.
 */
import { describe, expect, it } from 'vitest';
import { Account, PoolMember, type PoolRight, roleAllows } from './account';
import { JsonShapeError } from './json';

describe('Account', () => {
  it('reads the defaults, and "id" only', () => {
    const account = Account.fromJson({ _id: 'mongo' });
    expect([account.id, account.role, account.emailVerified, account.favorites]).toEqual([
      '',
      'OWNER',
      false,
      [],
    ]);
    expect(Account.fromJson({ id: 'u1' }).id).toBe('u1');
  });

  // The second favourite names no kind and still reads as 'function', so the order can be checked
  // by kind alone.
  it('keeps the favourites in the order of the answer', () => {
    const account = Account.fromJson({
      favorites: [
        { poolId: 'p', kind: 'scene', sceneId: 's1' },
        { poolId: 'p', deviceId: 'HV-1', relay: 2 },
      ],
    });
    expect(account.favorites.map((f) => f.kind)).toEqual(['scene', 'function']);
  });

  // Both getters ignore case, but `isInstaller` looks at the start of the role while `roleLabel`
  // needs a whole known one. That is why 'installer' is an installer with the default label, and
  // 'super_installer' matches neither.
  it.each([
    [undefined, false, 'Propietario'],
    ['OWNER', false, 'Propietario'],
    ['installer_admin', true, 'Instalador responsable'],
    ['INSTALLER_ADMIN', true, 'Instalador responsable'],
    ['Installer_Technician', true, 'Instalador'],
    ['installer', true, 'Propietario'],
    ['super_installer', false, 'Propietario'],
  ])('role %j: isInstaller %s, "%s"', (role, isInstaller, roleLabel) => {
    const account = Account.fromJson({ role });
    expect([account.isInstaller, account.roleLabel]).toEqual([isInstaller, roleLabel]);
  });

  // With one name missing, the joining space must not remain. The emoji row takes two UTF-16 units
  // for its first character, so cutting by units would leave half of it in the initials.
  it.each([
    ['Ana', 'López', 'Ana López', 'AL'],
    ['Ana', '', 'Ana', 'A'],
    ['', 'López', 'López', 'L'],
    ['ana', '', 'ana', 'A'],
    ['', '', '', '?'],
    ['😀nia', 'Ñúñez', '😀nia Ñúñez', '😀Ñ'],
  ])('%j %j: full name %j, initials %j', (firstName, lastName, fullName, initials) => {
    const account = Account.fromJson({ firstName, lastName });
    expect([account.fullName, account.initials]).toEqual([fullName, initials]);
  });

  // Defaults stand in for missing keys only. A present value of the wrong kind fails the whole
  // account, even when it sits inside a single favourite.
  it.each([{ role: 1 }, { emailVerified: 'true' }, { favorites: {} }, { favorites: [{ relay: 'x' }] }])(
    'fails on %j',
    (json) => {
      expect(() => Account.fromJson(json)).toThrow(JsonShapeError);
    },
  );
});

describe('PoolMember', () => {
  it('reads a member, by default a shared user who is not primary', () => {
    expect({ ...PoolMember.fromJson({ userId: 'u1' }) }).toEqual({
      userId: 'u1',
      role: 'SHARED_USER',
      primary: false,
      name: '',
    });
    expect(() => PoolMember.fromJson({ primary: 1 })).toThrow(JsonShapeError);
  });
});

describe('roleAllows', () => {
  // 'GUEST' has no entry in the table of rights and is refused everything, whereas an undefined
  // role means not known yet and is let through, even for 'delete'.
  it.each<[string | undefined, PoolRight, boolean]>([
    ['OWNER', 'edit', true],
    ['OWNER', 'delete', true],
    ['INSTALLER', 'configure', true],
    ['INSTALLER', 'firmware', true],
    ['INSTALLER', 'edit', false],
    ['INSTALLER', 'delete', false],
    ['SHARED_USER', 'configure', false],
    ['SHARED_USER', 'firmware', false],
    ['SHARED_USER', 'edit', false],
    ['GUEST', 'configure', false],
    [undefined, 'delete', true],
  ])('%s may %s: %s', (role, right, allowed) => {
    expect(roleAllows(role, right)).toBe(allowed);
  });
});
