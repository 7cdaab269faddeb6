/** What the date picker is asked to show. */
export interface DatePickRequest {
  readonly title: string;
  readonly initialDate: Date;
  /** The first and last dates that can be chosen (their times of day do not count). */
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/** A modal date picker: the chosen date at local midnight, or null when dismissed. */
export interface DatePicker {
  pick(request: DatePickRequest): Promise<Date | null>;
}
