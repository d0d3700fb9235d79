import { MutableRefObject, useEffect, useId, useRef, useState } from 'react';

/** A field's rule: the message shown under it, or nothing when the value is fine. */
export type FieldValidator<T> = (value: T) => string | null | undefined;

/** What a form field offers to the form it belongs to. */
export interface FormField {
  /** Runs the field's validator on its text, shows the message under it, and says whether it passed. */
  validate(): boolean;
  /** Hands the field's text to its `onSaved`. */
  save(): void;
}

/** The fields of one screen's form, validated and saved together on submit. */
export interface Form {
  /** Adds a field under `key`; the returned function removes it again. */
  register(key: string, field: FormField): () => void;
  /** Validates every field (so that every message shows) and says whether all passed. */
  validate(): boolean;
  /** Validates the one field registered under `key`; false when there is none. */
  validateField(key: string): boolean;
  /** Saves every field, in the order they were registered. */
  save(): void;
}

export function createForm(): Form {
  const fields = new Map<string, FormField>();
  return {
    register(key, field) {
      fields.set(key, field);
      return () => {
        if (fields.get(key) === field) fields.delete(key);
      };
    },
    validate() {
      let allPassed = true;
      fields.forEach((field) => {
        if (!field.validate()) allPassed = false;
      });
      return allPassed;
    },
    validateField(key) {
      return fields.get(key)?.validate() ?? false;
    },
    save() {
      fields.forEach((field) => field.save());
    },
  };
}

/** One form for the lifetime of the screen that calls it. */
export function useForm(): Form {
  const [form] = useState(createForm);
  return form;
}

/**
 * Registers a field with `form` while the component is shown. `field` may change on every
 * render: the form always reaches the latest one.
 */
export function useFormField(form: Form | undefined, key: string, field: FormField): void {
  const latest = useRef(field);
  latest.current = field;
  useEffect(() => {
    if (!form) return;
    return form.register(key, {
      validate: () => latest.current.validate(),
      save: () => latest.current.save(),
    });
  }, [form, key]);
}

export interface ValidatedFieldOptions<T> {
  /** The form the field belongs to, if any. */
  form?: Form;
  /** The key under which the form can validate this field alone; a generated one otherwise. */
  formFieldKey?: string;
  /** The field's value as the last render drew it. */
  value: T;
  validator?: FieldValidator<T>;
  /** Run when the form is saved. */
  onSaved?: (value: T) => void;
}

export interface ValidatedField<T> {
  /** The message under the field, from the last validation; null while it passes. */
  error: string | null;
  /**
   * The value the form validates and saves. A field that changes its value between renders
   * (a keystroke, a choice) writes it here at once, so that a validation right after sees it.
   */
  latest: MutableRefObject<T>;
}

/** Registers a field with its form: the validation with its message, and the saving. */
export function useValidatedField<T>({
  form,
  formFieldKey,
  value,
  validator,
  onSaved,
}: ValidatedFieldOptions<T>): ValidatedField<T> {
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(value);
  latest.current = value;
  const generatedKey = useId();
  useFormField(form, formFieldKey ?? generatedKey, {
    validate: () => {
      const message = validator?.(latest.current) ?? null;
      setError(message);
      return message === null;
    },
    save: () => onSaved?.(latest.current),
  });
  return { error, latest };
}
