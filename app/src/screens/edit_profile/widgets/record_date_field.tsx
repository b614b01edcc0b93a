import { useState } from 'react';

import { formatDay } from '../../../models/json';
import { DatePickerDialog } from '../../onboarding/widgets/date_picker_dialog';
import { TapField } from '../../onboarding/widgets/form_field';

/** A date that cannot be typed: the calendar's pick goes into the record at once; dismissing keeps it. */
export function RecordDateField({
  label,
  value,
  testID,
  onPicked,
  latest,
}: {
  label: string;
  value: string;
  testID: string;
  /** The last day that can be picked. */
  latest?: Date;
  onPicked: (date: Date, text: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TapField label={label} value={value} testID={testID} onPress={() => setOpen(true)} icon="calendar" />
      <DatePickerDialog
        visible={open}
        latest={latest}
        testID={`${testID}-dialog`}
        onDismiss={() => setOpen(false)}
        onConfirm={(date) => {
          setOpen(false);
          // A local day at midnight, as the profile update writes it.
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
          onPicked(day, formatDay(day));
        }}
      />
    </>
  );
}
