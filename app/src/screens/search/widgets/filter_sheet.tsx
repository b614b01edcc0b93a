/*
 * Edits the scout's filters in a modal as a draft, and hands them over only on "Apply" or "Clear
 * all". toDraft turns the filters into field values, the fields change that draft, and fromDraft
 * turns it back for filterErrors to check before onApply is called. Dismissing leaves the draft
 * alone, so while the sheet stays mounted, edits not applied are still there when it opens again
 * with the same filters object.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Modal, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { PLAYING_LEVELS, PLAYING_POSITIONS, PREFERRED_FEET } from '../../../config/profile_constants';
import { NO_FILTERS, type ScoutFilters, filterErrors } from '../../../models/scout_filters';
import { CONTENT_MAX_WIDTH } from '../../../helpers/screen_width';

interface Props {
  visible: boolean;
  /**
   * Compared by identity, not by content: a new object throws away the draft, so the caller passes
   * the same one for as long as the filters have not changed.
   */
  filters: ScoutFilters;
  /**
   * Called with checked filters, or with NO_FILTERS from "Clear all". Closing the sheet is left to
   * the caller.
   */
  onApply: (filters: ScoutFilters) => void;
  onDismiss: () => void;
}

// The fields as typed: numbers stay text until "Apply", so a half-typed value is not refused early.
interface Draft {
  positions: string[];
  ageMin: string;
  ageMax: string;
  heightMin: string;
  heightMax: string;
  foot: string | null;
  nationality: string;
  city: string;
  level: string | null;
  withVideos: boolean;
}

/**
 * Numbers that are not set become empty text, which fromDraft turns back into null: an ageMin of
 * 18 shows as "18" and returns as 18, null shows as an empty field and returns as null. A 0 stays
 * "0", since ?? replaces only null and undefined. The positions array is shared with the filters,
 * not copied.
 */
const toDraft = (f: ScoutFilters): Draft => ({
  positions: f.positions,
  ageMin: f.ageMin?.toString() ?? '',
  ageMax: f.ageMax?.toString() ?? '',
  heightMin: f.heightMin?.toString() ?? '',
  heightMax: f.heightMax?.toString() ?? '',
  foot: f.foot,
  nationality: f.nationality ?? '',
  city: f.city ?? '',
  level: f.level,
  withVideos: f.withVideos,
});

/** A typed number: empty is none, anything but digits is kept as NaN so the check refuses it. */
const number = (s: string) => (s.trim() === '' ? null : /^\d+$/.test(s.trim()) ? Number(s.trim()) : NaN);
/**
 * Spaces around the text are cut, and a text of spaces alone counts as none: " Oslo " gives
 * "Oslo", "  " gives null.
 */
const textOrNull = (s: string) => (s.trim() === '' ? null : s.trim());

/**
 * Converts without checking: " 18 " gives 18, but "17.5" or "-5" leaves NaN in the result, so it
 * has to pass filterErrors before it is used as filters.
 */
export function fromDraft(d: Draft): ScoutFilters {
  return {
    positions: d.positions,
    ageMin: number(d.ageMin),
    ageMax: number(d.ageMax),
    heightMin: number(d.heightMin),
    heightMax: number(d.heightMax),
    foot: d.foot,
    nationality: textOrNull(d.nationality),
    city: textOrNull(d.city),
    level: d.level,
    withVideos: d.withVideos,
  };
}

/** The scout's filters over players; "Apply" refuses ranges that cannot be searched, saying why. */
export function FilterSheet({ visible, filters, onApply, onDismiss }: Props) {
  const { colors } = useTheme();
  // Given as a function, so toDraft runs for the first render only.
  const [draft, setDraft] = useState<Draft>(() => toDraft(filters));
  const [errors, setErrors] = useState<ReturnType<typeof filterErrors>>({});
  // The filters object the draft was made from; a different one in the props means the draft is
  // out of date.
  const [shownFor, setShownFor] = useState(filters);
  // Opened again after the filters changed elsewhere (a chip removed): start from them.
  if (shownFor !== filters) {
    // Set while rendering, not in an effect, so React renders again with the new draft before the
    // old one is painted. Without this line the condition would stay true and the rendering would
    // never settle.
    setShownFor(filters);
    setDraft(toDraft(filters));
    setErrors({});
  }
  // Makes the change handler of one field, with the value typed to match: set('ageMin') takes a
  // string, set('withVideos') a boolean. The updater form builds on the latest draft, so changes
  // to two fields before the next render are both kept.
  const set =
    <K extends keyof Draft>(key: K) =>
    (value: Draft[K]) =>
      setDraft((d) => ({ ...d, [key]: value }));
  // Builds a new array each time, because the draft may still hold the filters' own array and
  // changing that in place would alter the applied filters. With GK and another position chosen,
  // tapping GK leaves the other; tapping GK again adds it at the end.
  const togglePosition = (p: string) =>
    set('positions')(draft.positions.includes(p) ? draft.positions.filter((x) => x !== p) : [...draft.positions, p]);

  const apply = () => {
    const next = fromDraft(draft);
    const found = filterErrors(next);
    // Stored even when empty, so that the messages of an earlier try go away.
    setErrors(found);
    // A single error is enough to hold everything back: onApply is not called and the draft stays
    // as typed.
    if (Object.keys(found).length === 0) onApply(next);
  };

  // "Clear all" goes past the draft and its check, so it works even while a field holds a value
  // that "Apply" refuses. Taps are marked as "handled" so that a chip or button reacts to the
  // first tap while the keyboard is open, instead of that tap only closing the keyboard.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          accessibilityLabel="Player filters"
        >
          <Text variant="titleMedium" accessibilityRole="header">
            Filter players
          </Text>
          <Text variant="labelLarge" style={styles.label}>
            Positions
          </Text>
          <View style={styles.chips}>
            {PLAYING_POSITIONS.map((p) => (
              <Chip
                key={p}
                selected={draft.positions.includes(p)}
                showSelectedOverlay
                showSelectedCheck={false}
                onPress={() => togglePosition(p)}
                accessibilityLabel={`Position ${p}`}
                accessibilityState={{ selected: draft.positions.includes(p) }}
                style={styles.chip}
              >
                {p}
              </Chip>
            ))}
          </View>
          <Range
            label="Age"
            unit=""
            min={draft.ageMin}
            max={draft.ageMax}
            onMin={set('ageMin')}
            onMax={set('ageMax')}
          />
          <HelperText type="error" visible={!!errors.age}>
            {errors.age}
          </HelperText>
          <Range
            label="Height"
            unit=" (cm)"
            min={draft.heightMin}
            max={draft.heightMax}
            onMin={set('heightMin')}
            onMax={set('heightMax')}
          />
          <HelperText type="error" visible={!!errors.height}>
            {errors.height}
          </HelperText>
          <Choice label="Preferred foot" options={PREFERRED_FEET} value={draft.foot} onChange={set('foot')} />
          <Choice label="Playing level" options={PLAYING_LEVELS} value={draft.level} onChange={set('level')} />
          <TextInput
            mode="outlined"
            label="Nationality"
            accessibilityLabel="Nationality"
            value={draft.nationality}
            onChangeText={set('nationality')}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="City"
            accessibilityLabel="City"
            value={draft.city}
            onChangeText={set('city')}
            style={styles.field}
          />
          <View style={[styles.chips, styles.field]}>
            <Chip
              selected={draft.withVideos}
              showSelectedOverlay
              showSelectedCheck={false}
              onPress={() => set('withVideos')(!draft.withVideos)}
              accessibilityLabel="With videos only"
              accessibilityState={{ selected: draft.withVideos }}
            >
              With videos only
            </Chip>
          </View>
          <View style={styles.actions}>
            <Button mode="text" textColor={colors.secondary} onPress={() => onApply(NO_FILTERS)}>
              Clear all
            </Button>
            <Button mode="contained" onPress={apply}>
              Apply
            </Button>
          </View>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * Both ends are passed on as text. The number pad is only a hint for the keyboard, and other
 * characters can still come in, for example by pasting, so the check on "Apply" is what counts.
 * The unit has its own leading space: "Height" with " (cm)" reads "Height from (cm)".
 */
function Range(props: {
  label: string;
  unit: string;
  min: string;
  max: string;
  onMin: (v: string) => void;
  onMax: (v: string) => void;
}) {
  return (
    <View style={styles.range}>
      <TextInput
        mode="outlined"
        label={`${props.label} from${props.unit}`}
        accessibilityLabel={`${props.label} from${props.unit}`}
        value={props.min}
        onChangeText={props.onMin}
        keyboardType="number-pad"
        style={styles.half}
      />
      <TextInput
        mode="outlined"
        label={`${props.label} to${props.unit}`}
        accessibilityLabel={`${props.label} to${props.unit}`}
        value={props.max}
        onChangeText={props.onMax}
        keyboardType="number-pad"
        style={styles.half}
      />
    </View>
  );
}

/**
 * At most one option is chosen: tapping another replaces it, tapping the chosen one gives null,
 * which is how a choice is taken back.
 */
function Choice(props: {
  label: string;
  options: readonly string[];
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  return (
    <>
      <Text variant="labelLarge" style={styles.label}>
        {props.label}
      </Text>
      <View style={styles.chips}>
        {props.options.map((o) => (
          <Chip
            key={o}
            selected={props.value === o}
            showSelectedOverlay
            showSelectedCheck={false}
            onPress={() => props.onChange(props.value === o ? null : o)}
            accessibilityLabel={`${props.label} ${o}`}
            accessibilityState={{ selected: props.value === o }}
            style={styles.chip}
          >
            {o}
          </Chip>
        ))}
      </View>
    </>
  );
}

/**
 * The 32 taken off the maximum width equals the two side margins of 16.
 */
const styles = StyleSheet.create({
  // Kept to the content column on a wide screen, as the screens are.
  sheet: {
    marginHorizontal: 16,
    borderRadius: 12,
    maxHeight: '90%',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH - 32,
    alignSelf: 'center',
  },
  content: { padding: 16 },
  label: { marginTop: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { marginBottom: 2 },
  range: { flexDirection: 'row', gap: 8, marginTop: 12 },
  half: { flex: 1 },
  field: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
