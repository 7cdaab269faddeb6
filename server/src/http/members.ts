/**
 * The member names of a body or query as its contract type has them, so that the readers fail
 * the type check when a key is renamed on either side: `const member = memberOf<LoginBody>()`.
 */
export const memberOf =
  <B>() =>
  (key: keyof B & string): string =>
    key;
