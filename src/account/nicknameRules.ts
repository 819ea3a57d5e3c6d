export const NICKNAME_MAX_CODE_POINTS = 8;

/** 1 to 8 code points (a surrogate pair counts once). Callers trim first. */
export function nicknameLengthOk(text: string): boolean {
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > NICKNAME_MAX_CODE_POINTS) return false;
  }
  return count >= 1;
}

/** True when any code point is a control character 0–31 or DEL (127). */
export function nicknameHasInvalidCharacters(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit <= 31 || unit === 127) return true;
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
