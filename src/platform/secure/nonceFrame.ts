/** Each sealed value carries its 12-byte AES-GCM nonce in front of the ciphertext. */
export const nonceBytes = 12;

export function frameSealed(iv: Uint8Array, data: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(nonceBytes + data.length);
  sealed.set(iv);
  sealed.set(data, nonceBytes);
  return sealed;
}

export function splitSealed(sealed: Uint8Array): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } {
  if (sealed.length <= nonceBytes) throw new Error('The sealed value is too short');
  return { iv: sealed.slice(0, nonceBytes), data: sealed.subarray(nonceBytes) as Uint8Array<ArrayBuffer> };
}
