/*
 * The rules for what a user types to sign in or register, shared by the app and the local
 * backend so both judge a text the same way.
 */

/**
 * A number bound to an account (password reset, phone binding): the trimmed text is eleven
 * digits beginning with "1". Spaces inside are not removed, so they make it fail.
 */
export function isValidBoundPhone(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}

/** An SMS code as sent: the trimmed text. */
export function isValidSmsCode(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 64;

/**
 * A password exactly as typed (never trimmed): 8 to 64 UTF-16 units with at least one ASCII
 * letter and one ASCII digit.
 */
export function isValidPassword(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_LENGTH &&
    password.length <= PASSWORD_MAX_LENGTH &&
    /[A-Za-z]/.test(password) &&
    /\d/.test(password)
  );
}

/** The account id ("Tolvane号") as it is checked and sent: trimmed, then lower-cased. */
export function normalizeAccountId(text: string): string {
  return text.trim().toLowerCase();
}

/** 4 to 32 characters after normalizing: a letter first, then letters, digits or underscores. */
export function isValidAccountId(text: string): boolean {
  return /^[a-z][a-z0-9_]{3,31}$/.test(normalizeAccountId(text));
}
