export const EMAIL_MAX = 254;

// The form a browser's e-mail input accepts, plus a dot in the domain: enough to catch typos
// without refusing real addresses.
const EMAIL_FORM =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The address as accounts are keyed (trimmed, lower case), or null when it is not an address. */
export function normalizeEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= EMAIL_MAX && EMAIL_FORM.test(email) ? email : null;
}
