// The e-mail address rule of the app. Sign-in, registration and recovery clean the address
// with `withoutBlanks` first; `isValidEmail` itself never cleans, so a caller that does not
// clean refuses an address with a blank anywhere in it.

// A run of the local part: anything but brackets of every kind, backslash, dot, comma,
// semicolon, colon, the double quote, the at sign and whitespace.
const RUN = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const DOTTED_LOCAL = `${RUN}(?:\\.${RUN})*`;
const QUOTED_LOCAL = '".+"';
const IPV4_DOMAIN = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const NAMED_DOMAIN = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';

const EMAIL = new RegExp(`^(?:${DOTTED_LOCAL}|${QUOTED_LOCAL})@(?:${IPV4_DOMAIN}|${NAMED_DOMAIN})$`);

/** The text with every whitespace character removed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Whether `address` is an e-mail address, exactly as given (no cleaning). */
export function isValidEmail(address: string): boolean {
  return EMAIL.test(address);
}
