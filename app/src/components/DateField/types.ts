import type { FieldValidator, Form } from '../form';

export interface DateFieldProps {
  label: string;
  /** The field's text, "dd/MM/yyyy" or empty. */
  shownText: string;
  /** A date picked in the calendar; cancelling calls nothing. */
  onPicked: (date: Date) => void;
  /** The first day the calendar offers; the last is today. */
  first: Date;
  /** Run when the form validates, on the shown text. */
  validator?: FieldValidator<string>;
  /** The form the field belongs to, if any. */
  form?: Form;
  /** The key under which the form can validate this field alone. */
  formFieldKey?: string;
}
