export const NICKNAME_MAX_CODE_POINTS = 8;

/** Code points that draw nothing (zero-width spaces and joiners, fillers, variation selectors). */
const INVISIBLE = /^\p{Default_Ignorable_Code_Point}*$/u;

/**
 * 1 to 8 code points (a surrogate pair counts once), not all of them invisible. Callers trim
 * first.
 */
export function nicknameLengthOk(text: string): boolean {
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > NICKNAME_MAX_CODE_POINTS) return false;
  }
  return count >= 1 && !INVISIBLE.test(text);
}

/**
 * True when any code point is a control character 0–31 or DEL (127), or a bidi embedding,
 * override or isolate (U+202A–U+202E, U+2066–U+2069), which would turn the text around it
 * wherever the name is shown.
 */
export function nicknameHasInvalidCharacters(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit <= 31 || unit === 127) return true;
    if ((unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069)) return true;
  }
  return false;
}

/** Why a nickname is refused, in the order the screens test it. */
export type NicknameProblem = 'length' | 'sameAsUsername' | 'invalidCharacters';

/**
 * The first problem of a nickname, trimmed, for an account whose user name is `username`
 * (compared exactly after trimming both). The profile editor leaves out the character test.
 */
export function nicknameProblem(
  nickname: string,
  username: string,
  { checkCharacters = true }: { readonly checkCharacters?: boolean } = {},
): NicknameProblem | undefined {
  const trimmed = nickname.trim();
  if (!nicknameLengthOk(trimmed)) return 'length';
  if (trimmed === username.trim()) return 'sameAsUsername';
  if (checkCharacters && nicknameHasInvalidCharacters(trimmed)) return 'invalidCharacters';
  return undefined;
}
