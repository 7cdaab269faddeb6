/** The short name of the action a group is busy with, or null when idle. */
export type BusyKey = string | null;

export type StateUpdate<S> = Partial<S> | ((state: S) => Partial<S>);

/**
 * What every feature slice gets from the controller that holds its state: its part of the
 * state, one way to change it, whether the controller still lives, and the message bar.
 * A feature's own host adds the calls and services it needs, and nothing else.
 */
export interface SliceHost<S> extends MessageHost {
  readonly state: S;
  setState(update: StateUpdate<S>): void;
}

/** What a feature without state of its own gets: whether the controller lives, and the message bar. */
export interface MessageHost {
  /** True after the controller's `dispose`; actions check it after every wait. */
  readonly disposed: boolean;
  showError(title: string, error: unknown): void;
  showMessage(text: string): void;
}

/**
 * A feature's host: `base` (whose getters keep reading the controller live) with the
 * feature's own collaborators on top.
 */
export function extendHost<B extends object, T extends object>(base: B, extra: T): B & T {
  return Object.assign(Object.create(base) as B, extra);
}
