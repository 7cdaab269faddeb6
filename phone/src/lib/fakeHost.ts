import type { SliceHost } from './slice';

/** For tests: a feature's host over a state of its own, with the messages it showed. */
export interface FakeHost<S> extends SliceHost<S> {
  state: S;
  disposed: boolean;
  /** Every message shown, errors as "title：message". */
  readonly messages: string[];
  /** Every state the host went through, the first one included. */
  readonly states: S[];
}

export function fakeHost<S>(initial: S): FakeHost<S> {
  const host: FakeHost<S> = {
    state: initial,
    disposed: false,
    messages: [],
    states: [initial],
    setState(update) {
      if (host.disposed) return;
      const patch = typeof update === 'function' ? update(host.state) : update;
      host.state = { ...host.state, ...patch };
      host.states.push(host.state);
    },
    showError(title, error) {
      if (!host.disposed) host.messages.push(`${title}：${(error as Error).message ?? error}`);
    },
    showMessage(text) {
      if (!host.disposed) host.messages.push(text);
    },
  };
  return host;
}
