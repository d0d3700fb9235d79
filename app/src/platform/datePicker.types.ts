export interface DatePickerOptions {
  /** The date the calendar opens on. */
  initial: Date;
  first: Date;
  last: Date;
}

/** The platform's calendar dialog. */
export interface DatePicker {
  /** The date the user picked; null when the dialog was cancelled. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
}
