import type { UnexpectedKind } from '@zhishibu/contract';
import { UNEXPECTED_KINDS } from '@zhishibu/contract/rules';

/** What a person reads after an action's title when it failed for a reason not theirs to know. */
export const UNEXPECTED_MESSAGE = '出了点问题，请稍后再试';

/**
 * A failure the person is told of as it is: a backend's refusal, a refused permission, a
 * service this device lacks. Anything else that fails is unexpected.
 */
export class ExpectedFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ExpectedFailure';
  }
}

export const isExpected = (error: unknown): boolean => error instanceof ExpectedFailure;

/** The kind an unexpected failure is counted under: a small fixed set, never the message. */
export function unexpectedKind(error: unknown): UnexpectedKind {
  if (!(error instanceof Error)) return 'other';
  const kind = UNEXPECTED_KINDS.find((known) => known === error.name);
  return kind ?? 'Error';
}

type Sink = (kind: UnexpectedKind, error: unknown) => void;

const sinks = new Set<Sink>();

/** Hands every unexpected failure to `sink` from now on; returns the undoing. */
export function onUnexpected(sink: Sink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** The one place an unexpected failure goes: logged in development, then to every sink. */
export function reportUnexpected(error: unknown): void {
  const kind = unexpectedKind(error);
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.error(error);
  for (const sink of sinks) {
    try {
      sink(kind, error);
    } catch {
      // A sink that fails has nowhere further to report to.
    }
  }
}
