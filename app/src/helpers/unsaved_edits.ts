import { useCallback, useEffect, useRef, useState } from 'react';

type Fields<T extends object> = { record: T; fields: Partial<T> };

/**
 * Remembers the fields of records that a form edits in place, and returns what puts them back.
 * The copies are shallow: a form replaces a list or a date rather than changing it.
 */
export function rememberFields(...records: Fields<object>[]): () => void {
  const kept = records.map(({ record, fields }) => ({ record, fields: { ...fields } }));
  return () => {
    for (const { record, fields } of kept) Object.assign(record, fields);
  };
}

/** The whole of a record, for rememberFields. */
export const whole = <T extends object>(record: T): Fields<T> => ({ record, fields: { ...record } });

/**
 * A screen that edits held records in place: leaving it without saving (back) puts the records
 * back as they were when it opened, so no other screen shows, and no later save sends, what the
 * user did not keep. Returns what the screen calls once its save has succeeded.
 */
export function useUnsavedEditsDropped(remember: () => () => void, notify: () => void): () => void {
  const [restore] = useState(remember);
  const saved = useRef(false);
  const notifyRef = useRef(notify);
  useEffect(() => {
    notifyRef.current = notify;
  });
  useEffect(
    () => () => {
      if (saved.current) return;
      restore();
      notifyRef.current();
    },
    [restore],
  );
  return useCallback(() => {
    saved.current = true;
  }, []);
}
