import { useCallback, useState } from 'react';

export type FieldErrors<Field extends string> = Partial<Record<Field, string | null>>;

/**
 * The routine of every form: messages appear only when the submit button is pressed (`check`),
 * and a field's message goes once that field changes (`changed` wraps its setter).
 */
export function useFormErrors<Field extends string>(initial: FieldErrors<Field> = {}) {
  const [errors, setErrors] = useState<FieldErrors<Field>>(initial);

  /** Shows the messages found; true when there are none. */
  const check = useCallback((found: FieldErrors<Field>): boolean => {
    setErrors(found);
    return Object.values(found).every((message) => !message);
  }, []);

  const clear = useCallback((field: Field) => setErrors((e) => ({ ...e, [field]: null })), []);

  const changed =
    <T>(set: (value: T) => void, field: Field) =>
    (value: T) => {
      set(value);
      clear(field);
    };

  return { errors, check, clear, changed };
}
