import { useState } from 'react';

import { formatDay } from '../../../models/json';
import { DatePickerDialog } from './date_picker_dialog';
import { TapField } from './form_field';

/** A date field showing "yyyy-MM-dd"; a tap opens the calendar; closing it without a date changes nothing. */
export function DateField({
  label,
  value,
  onChange,
  error,
  testID,
  latest,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  testID: string;
  /** The last day that can be picked. */
  latest?: Date;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField
        label={label}
        value={value}
        error={error}
        testID={testID}
        onPress={() => setOpen(true)}
        icon="calendar"
      />
      <DatePickerDialog
        visible={open}
        latest={latest}
        testID={`${testID}-dialog`}
        onDismiss={() => setOpen(false)}
        onConfirm={(date) => {
          setOpen(false);
          onChange(formatDay(date));
        }}
      />
    </>
  );
}
