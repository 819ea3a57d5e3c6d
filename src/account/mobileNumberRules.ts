/** Every run of white space (the regular-expression class, which `trim` also uses). */
const WHITE_SPACE_RUNS = /\s+/g;

const MAINLAND_CHINA_MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** The typed number with all white space removed; "+", dashes or brackets stay. */
export function normalizeMobileNumber(text: string): string {
  return text.replace(WHITE_SPACE_RUNS, '');
}

/** Eleven ASCII digits, "1" first and 3 to 9 second, after white space is removed. */
export function isValidMainlandChinaMobileNumber(text: string): boolean {
  return MAINLAND_CHINA_MOBILE_NUMBER.test(normalizeMobileNumber(text));
}

/** An 11-unit phone text as "138****5678"; any other text unchanged. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
