export const SIGNATURE_MAX_CODE_POINTS = 50;

/** At most 50 code points (a surrogate pair counts once). */
export function signatureLengthOk(text: string): boolean {
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > SIGNATURE_MAX_CODE_POINTS) return false;
  }
  return true;
}
