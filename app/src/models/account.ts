import { JsonReader } from './json';
import { registro } from './record';
import { Favorite } from './scene';

export interface AccountFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  /** "OWNER", "installer_admin" or "installer_technician", in any case. */
  readonly role: string;
  readonly emailVerified: boolean;
  readonly favorites: readonly Favorite[];
}

export class Account extends registro<AccountFields>() {
  /** The account's identifier is "id"; an "_id" is not read. */
  static fromJson(json: unknown): Account {
    const r = JsonReader.of(json, 'Account');
    return new Account({
      id: r.text('id', ''),
      firstName: r.text('firstName', ''),
      lastName: r.text('lastName', ''),
      email: r.text('email', ''),
      phone: r.text('phone', ''),
      role: r.text('role', 'OWNER'),
      emailVerified: r.bool('emailVerified', false),
      favorites: r.list('favorites', Favorite.fromJson),
    });
  }

  get isInstaller(): boolean {
    return this.role.toLowerCase().startsWith('installer');
  }

  get roleLabel(): string {
    switch (this.role.toLowerCase()) {
      case 'installer_admin':
        return 'Instalador responsable';
      case 'installer_technician':
        return 'Instalador';
      default:
        return 'Propietario';
    }
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  /** By characters, not UTF-16 units, so a name that begins with an emoji keeps it whole. */
  get initials(): string {
    const first = (text: string) => Array.from(text)[0] ?? '';
    const initials = (first(this.firstName) + first(this.lastName)).toUpperCase();
    return initials === '' ? '?' : initials;
  }
}

export interface PoolMemberFields {
  readonly userId: string;
  /** "OWNER", "SHARED_USER" or "INSTALLER". */
  readonly role: string;
  readonly primary: boolean;
  readonly name: string;
}

export class PoolMember extends registro<PoolMemberFields>() {
  static fromJson(json: unknown): PoolMember {
    const r = JsonReader.of(json, 'PoolMember');
    return new PoolMember({
      userId: r.text('userId', ''),
      role: r.text('role', 'SHARED_USER'),
      primary: r.bool('primary', false),
      name: r.text('name', ''),
    });
  }
}

/** What the pool page and the controller page offer that not every member may do. */
export type PoolRight = 'edit' | 'delete' | 'configure' | 'firmware';

const _derechos: Readonly<Record<string, readonly PoolRight[]>> = {
  OWNER: ['edit', 'delete', 'configure', 'firmware'],
  INSTALLER: ['configure', 'firmware'],
  SHARED_USER: [],
};

/**
 * Whether a member with the role may do it, as the cloud allows it: only an owner edits or deletes the
 * pool, an installer also configures its controllers and updates their firmware. A role not known yet
 * (the members still loading) holds nothing back: the cloud decides then.
 */
export function roleAllows(role: string | undefined, right: PoolRight): boolean {
  return role === undefined || (_derechos[role] ?? []).includes(right);
}
