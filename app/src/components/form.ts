import { useEffect, useRef, useState } from 'react';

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
