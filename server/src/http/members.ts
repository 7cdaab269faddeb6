/**
 * The member names of a body or query as its contract type has them, so that the readers fail
 * the type check when a key is renamed on either side: `const member = memberOf<LoginBody>()`.
 * A body read through `endpoint` needs none: its readers take only the contract's names.
 */
export const memberOf =
  <B>() =>
  <K extends keyof B & string>(key: K): K =>
    key;
