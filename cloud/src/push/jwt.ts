import { createPrivateKey, type KeyObject, sign } from 'node:crypto';

/** A compact JWS (RFC 7515) over the claims: RS256 for Google's service accounts, ES256 for APNs. */
export function signJwt(
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const algorithm = key.asymmetricKeyType === 'ec' ? 'ES256' : 'RS256';
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const input = `${encode({ ...header, alg: algorithm, typ: 'JWT' })}.${encode(claims)}`;
  // JWS wants the raw r‖s form of an ECDSA signature, not DER.
  const signature = sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

/** A PEM private key as a developer's credentials file holds it; throws with the reason otherwise. */
export function privateKeyOf(pem: string): KeyObject {
  return createPrivateKey({ key: pem, format: 'pem' });
}
