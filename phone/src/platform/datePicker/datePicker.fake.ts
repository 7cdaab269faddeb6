import type { DatePicker, DatePickRequest } from './datePicker';

/** Answers each pick with the next queued date; an empty queue dismisses. */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  readonly answers: (Date | null)[] = [];

  async pick(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return this.answers.shift() ?? null;
  }
}
