import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { lazyWidget } from '../../../widgets/lazy_widget';

// The calendar library is fetched with the first dialog opened: two screens share this dialog,
// and a module two screens share would otherwise load with the first screen of the web build.
const Calendar = lazyWidget(() => import('./paper_calendar').then((m) => m.PaperCalendar));

export const FIRST_DATE = new Date(1901, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);
const YEARS = Array.from(
  { length: LAST_DATE.getFullYear() - FIRST_DATE.getFullYear() + 1 },
  (_, i) => FIRST_DATE.getFullYear() + i,
);
const YEAR_COLUMNS = 4;
const YEAR_ROW_HEIGHT = 48;

function clamp(date: Date): Date {
  return date < FIRST_DATE ? FIRST_DATE : date > LAST_DATE ? LAST_DATE : date;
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
}

export function DatePickerDialog({ visible, ...props }: DatePickerProps) {
  // Mounted only while open: each opening starts again in year selection.
  return <Portal>{visible ? <DatePickerContent {...props} /> : null}</Portal>;
}

function DatePickerContent({ onConfirm, onDismiss, testID }: Omit<DatePickerProps, 'visible'>) {
  const theme = useTheme();
  const [year, setYear] = useState<number | null>(null);
  const [picked, setPicked] = useState<Date | undefined>(undefined);

  const today = new Date();
  const monthShown = year === null ? undefined : clamp(new Date(year, today.getMonth(), Math.min(today.getDate(), 28)));

  return (
    <>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: theme.colors.surface }} testID={testID}>
        <Dialog.Title>{year === null ? 'Select year' : 'Select date'}</Dialog.Title>
        <View style={styles.body}>
          {year === null ? (
            <YearGrid current={today.getFullYear()} onPick={setYear} color={theme.colors.onSurface} />
          ) : (
            <Calendar
              key={year}
              locale="en"
              mode="single"
              date={picked ?? monthShown}
              onChange={({ date }) => setPicked(date)}
              startYear={FIRST_DATE.getFullYear()}
              endYear={LAST_DATE.getFullYear()}
              validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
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

function YearGrid({ current, onPick, color }: { current: number; onPick: (year: number) => void; color: string }) {
  const list = useRef<FlatList<number[]>>(null);
  const rows: number[][] = [];
  for (let i = 0; i < YEARS.length; i += YEAR_COLUMNS) rows.push(YEARS.slice(i, i + YEAR_COLUMNS));
  const currentRow = Math.max(0, Math.floor((current - YEARS[0]) / YEAR_COLUMNS));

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
  body: { height: 380 },
  yearRow: { height: YEAR_ROW_HEIGHT, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  year: { width: 72, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  currentYear: { borderWidth: 1, borderColor: '#F2AF1A' },
  yearText: { fontSize: 16 },
});
