const CAPTCHA_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** One character of a captcha code: a digit or a lower-case Latin letter. */
export function generateRandomCharacter(): string {
  return CAPTCHA_CHARACTERS[Math.floor(Math.random() * CAPTCHA_CHARACTERS.length)];
}
