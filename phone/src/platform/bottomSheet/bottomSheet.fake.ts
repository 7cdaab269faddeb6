import type { ReactNode } from 'react';
import type { BottomSheet, BottomSheetRequest } from './bottomSheet';

/**
 * Answers each sheet with the next queued value; an empty queue dismisses. The last content
 * is kept so that a test can draw it.
 */
export class FakeBottomSheet implements BottomSheet {
  readonly titles: string[] = [];
  readonly answers: unknown[] = [];
  lastContent: ReactNode = null;

  async show<T>(request: BottomSheetRequest<T>): Promise<T | null> {
    this.titles.push(request.title);
    this.lastContent = request.content(() => {});
    return this.answers.length > 0 ? (this.answers.shift() as T) : null;
  }
}
