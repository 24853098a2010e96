/**
 * Tests a typed name for blankness, length, listed words and listed marks, in that order. `status`
 * tells the outcome, since `info` holds text even on success.
 */
export interface CheckInputResult {
  info: string;
  status: boolean;
}

const SQL_WORDS = ['SELECT', 'UPDATE', 'DELETE', 'DROP', 'INSERT', 'EXEC', 'UNION', 'TRUNCATE'];
const SQL_MARKS = [';', '--', '/*', '*/'];

/** The check of a typed name; the first rule broken gives the message. */
export function checkInput(text: string, label: string): CheckInputResult {
  const refuse = (info: string) => ({ info, status: false });
  if (text.trim() === '') return refuse(`${label} cannot be empty`);
  // Counts UTF-16 units of the untrimmed text, so ten emoji already fill the limit of 20.
  if (text.length > 20) return refuse(`${label} length must be between 1 and 20 characters`);
  const upper = text.toUpperCase();
  const word = SQL_WORDS.find((w) => upper.includes(w));
  if (word) return refuse(`${label} cannot contain "${word}"`);
  const mark = SQL_MARKS.find((m) => text.includes(m));
  if (mark) return refuse(`${label} cannot contain "${mark}"`);
  return { info: 'No error', status: true };
}
