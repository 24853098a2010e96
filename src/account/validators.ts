/** The four checks the account screens apply to what the learner types. Lengths count UTF-16 units. */

/** Not blank once trimmed; at most 15 units as typed. */
export function isNameValid(text: string): boolean {
  return text.trim().length > 0 && text.length <= 15;
}

/** A mainland-China mobile number, optionally after "+86" or "0086"; nothing else (no blanks, no hyphens). */
const PHONE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

export function isPhoneValid(text: string): boolean {
  return text !== '' && PHONE.test(text);
}

/** 8 to 20 ASCII letters and digits, with at least one lower-case letter, one upper-case letter and one digit. */
export function isPwdValid(text: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** Numeric text: an optional sign, digits with at most one decimal point, ending in a digit. */
const NUMERIC = /^[+-]?(?:[0-9]*\.)?[0-9]+$/;

/** Exactly 4 units of numeric text; the server judges the code itself. */
export function isVerifyCodeValid(text: string): boolean {
  return text.length === 4 && NUMERIC.test(text);
}
