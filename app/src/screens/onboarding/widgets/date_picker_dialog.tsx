import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { formatDay } from '../../../models/json';
import { lazyWidget } from '../../../widgets/lazy_widget';

// The calendar library is fetched with the first dialog opened: two screens share this dialog,
// and a module two screens share would otherwise load with the first screen of the web build.
const Calendar = lazyWidget(() => import('./paper_calendar').then((m) => m.PaperCalendar));

export const FIRST_DATE = new Date(1901, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);
const yearsUpTo = (last: Date) =>
  Array.from({ length: last.getFullYear() - FIRST_DATE.getFullYear() + 1 }, (_, i) => FIRST_DATE.getFullYear() + i);
const YEAR_COLUMNS = 4;
const YEAR_ROW_HEIGHT = 48;
// The calendar's own layout: its header and day names, then six weeks (a month that starts late
// in the week spans six rows), each week a 46-point day and a 6-point gap.
const CALENDAR_HEIGHT = 56 + 44 + 6 * (46 + 6) + 16;

function clamp(date: Date, last: Date): Date {
  return date < FIRST_DATE ? FIRST_DATE : date > last ? last : date;
}

export const FUTURE_BIRTH_DATE = 'Date of birth cannot be in the future.';

/** A "yyyy-MM-dd" date of birth after today is refused (the calendar offers none, but say so). */
export function notInFuture(day: string): string | null {
  return day > formatDay(new Date()) ? FUTURE_BIRTH_DATE : null;
}

/** The end of today: the latest day a date of birth can be. */
export function endOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/**
 * A calendar dialog that opens in year selection at today's year; after a year
 * is chosen it shows that year's calendar (1 January 1901 to 1 January 2100).
 */
interface DatePickerProps {
  visible: boolean;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
  testID: string;
  /** The last day that can be picked (a date of birth: today); 1 January 2100 otherwise. */
  latest?: Date;
}

export function DatePickerDialog({ visible, ...props }: DatePickerProps) {
  // Mounted only while open: each opening starts again in year selection.
  return <Portal>{visible ? <DatePickerContent {...props} /> : null}</Portal>;
}

function DatePickerContent({ onConfirm, onDismiss, testID, latest = LAST_DATE }: Omit<DatePickerProps, 'visible'>) {
  const theme = useTheme();
  const [year, setYear] = useState<number | null>(null);
  const [picked, setPicked] = useState<Date | undefined>(undefined);

  const today = new Date();
  const monthShown =
    year === null ? undefined : clamp(new Date(year, today.getMonth(), Math.min(today.getDate(), 28)), latest);

  return (
    <>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID={testID}>
        <Dialog.Title>{year === null ? 'Select year' : 'Select date'}</Dialog.Title>
        <View style={styles.body}>
          {year === null ? (
            <YearGrid
              years={yearsUpTo(latest)}
              current={today.getFullYear()}
              onPick={setYear}
              color={theme.colors.onSurface}
            />
          ) : (
            <Calendar
              key={year}
              locale="en"
              mode="single"
              // The month opens at today's day of the chosen year without selecting it: a day is
              // drawn as chosen only once it is tapped, when OK becomes available.
              startDate={monthShown}
              date={picked}
              onChange={({ date }) => setPicked(date)}
              startYear={FIRST_DATE.getFullYear()}
              endYear={latest.getFullYear()}
              validRange={{ startDate: FIRST_DATE, endDate: latest }}
            />
          )}
        </View>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}-cancel`}>
            Cancel
          </Button>
          <Button disabled={!picked} onPress={() => picked && onConfirm(picked)} testID={`${testID}-ok`}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </>
  );
}

function YearGrid({
  years,
  current,
  onPick,
  color,
}: {
  years: number[];
  current: number;
  onPick: (year: number) => void;
  color: string;
}) {
  const list = useRef<FlatList<number[]>>(null);
  const rows: number[][] = [];
  for (let i = 0; i < years.length; i += YEAR_COLUMNS) rows.push(years.slice(i, i + YEAR_COLUMNS));
  const currentRow = Math.min(rows.length - 1, Math.max(0, Math.floor((current - years[0]!) / YEAR_COLUMNS)));

  return (
    <FlatList
      ref={list}
      data={rows}
      keyExtractor={(row) => String(row[0])}
      getItemLayout={(_, index) => ({ length: YEAR_ROW_HEIGHT, offset: YEAR_ROW_HEIGHT * index, index })}
      initialScrollIndex={Math.max(0, currentRow - 2)}
      renderItem={({ item: row }) => (
        <View style={styles.yearRow}>
          {row.map((y) => (
            <Pressable
              key={y}
              onPress={() => onPick(y)}
              accessibilityRole="button"
              testID={`year-${y}`}
              style={[styles.year, y === current && styles.currentYear]}
            >
              <Text style={[styles.yearText, { color }]}>{y}</Text>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  body: { height: CALENDAR_HEIGHT },
  yearRow: { height: YEAR_ROW_HEIGHT, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  year: { width: 72, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  currentYear: { borderWidth: 1, borderColor: '#F2AF1A' },
  yearText: { fontSize: 16 },
});
