import type { BusyKey, SliceHost } from './slice';

/** The fields of `S` that hold a busy key. */
export type BusyField<S> = {
  [K in keyof S]: [S[K]] extends [BusyKey] ? ([BusyKey] extends [S[K]] ? K : never) : never;
}[keyof S];

export interface BusyOptions {
  /** Runs after the error is shown, while the key is still set (a fresh captcha, say). */
  readonly recover?: () => Promise<void>;
}

/**
 * A busy action: sets `field` to `key`, runs `work`, shows a failure under `title` unless the
 * controller has gone meanwhile, and clears the field at the end if the controller still lives.
 * `work` checks `host.disposed` itself after each of its own waits.
 */
export async function runBusy<S>(
  host: SliceHost<S>,
  field: BusyField<S>,
  key: string,
  title: string,
  work: () => Promise<void>,
  { recover }: BusyOptions = {},
): Promise<void> {
  host.setState({ [field]: key } as Partial<S>);
  try {
    await work();
  } catch (error) {
    if (host.disposed) return;
    host.showError(title, error);
    await recover?.();
  } finally {
    // Work that cleared the key itself (in the update that showed its result) draws nothing more.
    if (!host.disposed && host.state[field] !== null)
      host.setState({ [field]: null } as Partial<S>);
  }
}
