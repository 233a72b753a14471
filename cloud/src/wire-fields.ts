// The provisioning messages put texts (identifiers, challenges, pools) after a length byte, among runs of
// bytes of fixed length.

const ASCII_FIELD = /^[\x21-\x7e]{1,64}$/;

/** One length byte, then the text's printable ASCII bytes. */
export function asciiField(value: string): Buffer {
  if (!ASCII_FIELD.test(value)) throw new RangeError('field out of range');
  return Buffer.concat([Buffer.from([value.length]), Buffer.from(value, 'ascii')]);
}

/** Reads fields front to back; each read answers undefined once the bytes do not hold what it asks for. */
export function fieldReader(bytes: Buffer, start = 0) {
  let at = start;
  return {
    text(): string | undefined {
      const n = bytes[at];
      if (n === undefined || at + 1 + n > bytes.length) return undefined;
      const value = bytes.subarray(at + 1, at + 1 + n).toString('ascii');
      at += 1 + n;
      return ASCII_FIELD.test(value) ? value : undefined;
    },
    take(n: number): Buffer | undefined {
      if (at + n > bytes.length) return undefined;
      const value = Buffer.from(bytes.subarray(at, at + n));
      at += n;
      return value;
    },
    remaining: () => bytes.length - at,
  };
}
