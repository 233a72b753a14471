import { JsonReader } from './json';
import { registro } from './record';

/** The start of every share link; what follows it is the challenge's identifier. */
export const shareLinkPrefix = 'hydrovantix://share/';

export interface ShareChallengeFields {
  /** The share link, drawn as the QR code as it is. */
  readonly qr: string;
  readonly expiresInSeconds: number;
}

/** A one-time code for the pool, as the owner's phone shows it. */
export class ShareChallenge extends registro<ShareChallengeFields>() {
  static fromJson(json: unknown): ShareChallenge {
    const r = JsonReader.of(json, 'ShareChallenge');
    return new ShareChallenge({
      qr: r.requiredText('qr'),
      expiresInSeconds: r.requiredInteger('expiresInSeconds'),
    });
  }
}

export interface SharePreviewFields {
  readonly name: string;
  readonly volumeM3: string;
  readonly waterTreatment: string;
  readonly municipality: string;
  readonly ownerName: string;
  readonly role: string;
}

/** What the service says about a shared pool before it is accepted; every value as received, in its text form. */
export class SharePreview extends registro<SharePreviewFields>() {
  static fromJson(json: unknown): SharePreview {
    const r = JsonReader.of(json, 'SharePreview');
    const text = (key: string) => r.anyText(key) ?? '';
    return new SharePreview({
      name: text('name'),
      volumeM3: text('volumeM3'),
      waterTreatment: text('waterTreatment'),
      municipality: text('municipality'),
      ownerName: text('ownerName'),
      role: text('role'),
    });
  }

  /** The rows of the preview card, label and value, in order. */
  get rows(): readonly (readonly [string, string])[] {
    return [
      ['Volumen', `${this.volumeM3} m³`],
      ['Tratamiento', this.waterTreatment === 'salt' ? 'Salina' : 'Clorada'],
      ['Municipio', this.municipality],
      ['Propietario', this.ownerName],
      ['Acceso', `Como ${_acceso(this.role)}`],
    ];
  }
}

function _acceso(role: string): string {
  if (role === 'OWNER') return 'propietario';
  if (role === 'INSTALLER') return 'instalador';
  return 'usuario';
}
