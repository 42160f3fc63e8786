/**
 * Forms in the manner of a native toolkit: fields register with the form around them, and
 * `formKey.validate()` runs every field's validator, shows each field's error and answers
 * whether all passed. A field that shows an error judges itself again as it changes, so the
 * message goes as soon as the agent has put the field right (and no field turns red before
 * the form has been validated once).
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Answers the error text of a value, or null (or undefined) when the value is valid. */
export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them, so every error shows); true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }

  /** Clears every field's error. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children?: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Registers the calling field with the enclosing form: `check` answers the field's error
 * (or null). Returns the error shown now.
 */
export function useFormFieldError(check: () => string | null | undefined): string | null {
  return useFormField(check)[0];
}

/**
 * As `useFormFieldError`, with the setter too, for a field that also judges itself as it is
 * typed in (the latest of the two judgements shows).
 */
export function useFormField(
  check: () => string | null | undefined,
): [string | null, (error: string | null) => void] {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const found = latest.current() ?? null;
        setError(found);
        return found === null;
      },
      reset: () => setError(null),
    });
  }, [form]);
  // Judged again at each draw while it shows an error: put right, it is no longer red.
  const shown = error === null ? null : (check() ?? null);
  return [shown, setError];
}
