// The credential's COSE_Key, cut from the attested credential data of a creation's authenticator data.

// rpIdHash (32), flags (1), signCount (4), then aaguid (16) and the credential id's length (2).
const FLAGS = 32;
const ATTESTED = 0x40;
const CREDENTIAL_ID_LENGTH = 53;

/** The length of the CBOR data item at `offset` (definite lengths only, as COSE keys are). */
function cborItemLength(bytes: Uint8Array, offset: number): number {
  const head = bytes[offset];
  if (head === undefined) throw new RangeError('The COSE key is cut short');
  const major = head >> 5;
  const info = head & 0x1f;
  let argument = info;
  let size = 1;
  if (info >= 24 && info <= 27) {
    const extra = 1 << (info - 24);
    argument = 0;
    for (let i = 1; i <= extra; i++) {
      const byte = bytes[offset + i];
      if (byte === undefined) throw new RangeError('The COSE key is cut short');
      argument = argument * 256 + byte;
    }
    size += extra;
  } else if (info > 27) {
    throw new RangeError('The COSE key has an indefinite length');
  }
  switch (major) {
    case 0:
    case 1:
    case 7:
      return size;
    case 2:
    case 3:
      return size + argument;
    case 4:
    case 5: {
      let length = size;
      const items = major === 5 ? argument * 2 : argument;
      for (let i = 0; i < items; i++) length += cborItemLength(bytes, offset + length);
      return length;
    }
    default:
      // Tagged: the tag, then its one item.
      return size + cborItemLength(bytes, offset + size);
  }
}

/** The COSE_Key bytes of the credential a creation made; throws without attested credential data. */
export function credentialPublicKey(authenticatorData: Uint8Array): Uint8Array {
  const flags = authenticatorData[FLAGS] ?? 0;
  if ((flags & ATTESTED) === 0) throw new RangeError('No attested credential data');
  const high = authenticatorData[CREDENTIAL_ID_LENGTH];
  const low = authenticatorData[CREDENTIAL_ID_LENGTH + 1];
  if (high === undefined || low === undefined) throw new RangeError('No attested credential data');
  const start = CREDENTIAL_ID_LENGTH + 2 + high * 256 + low;
  const end = start + cborItemLength(authenticatorData, start);
  if (end > authenticatorData.length) throw new RangeError('The COSE key is cut short');
  return authenticatorData.slice(start, end);
}
