/**
 * The e-mail patterns of the sign-in and registration forms, and of the reset sheet.
 * Both are matched against the whole text, blanks included: nothing is trimmed first.
 */

/** Local part of letters, digits and . _ % + -; a domain; a top-level part of two or more letters. */
export const SIGN_IN_EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * Word runs joined by single "." or "-", the at sign, the same shape, then one or more
 * ".xx" endings. The classic form `\w+([.-]?\w+)*` accepts the same addresses but
 * backtracks exponentially on a long run of word characters that fails at its end,
 * which would freeze the UI thread; with the separator required, every split is unique.
 */
export const RESET_EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,})+$/;

export const isSignInEmail = (text: string): boolean => SIGN_IN_EMAIL.test(text);
export const isResetEmail = (text: string): boolean => RESET_EMAIL.test(text);

/** Letters A to Z, a to z and white space only (the full-name hint). */
export const isAlphabetName = (text: string): boolean => /^[A-Za-z\s]*$/.test(text);

/** The registration name field stops at this many characters. */
export const NAME_MAX_LENGTH = 40;

/** The shortest password a new account may have. */
export const PASSWORD_MIN_LENGTH = 6;

/** Debug lines go to the console only, without the value that failed. */
export function logFailure(what: string, error: unknown): void {
  const reason = error instanceof Error ? error.name : typeof error;
  console.log(`${what} failed (${reason})`);
}
