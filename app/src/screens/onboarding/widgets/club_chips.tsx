import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, HelperText } from 'react-native-paper';

import { TEXT_BOUNDS } from '../../../models/text_bounds';
import { PaperIcon } from '../../../widgets/paper_icon';

import { FormField } from './form_field';

/** Adds the submitted text as one club (as it is, even empty); removing a chip removes the first equal club. */
export function addClub(clubs: readonly string[], club: string): string[] {
  return [...clubs, club];
}

export function removeClub(clubs: readonly string[], club: string): string[] {
  const index = clubs.indexOf(club);
  return index < 0 ? [...clubs] : [...clubs.slice(0, index), ...clubs.slice(index + 1)];
}

/** "Previous clubs": the keyboard's done action adds a club; the clubs show as removable chips. */
export function PreviousClubs({ clubs, onChange }: { clubs: readonly string[]; onChange: (clubs: string[]) => void }) {
  const [text, setText] = useState('');
  const full = clubs.length >= TEXT_BOUNDS.previousClubs;
  return (
    <View>
      <FormField
        label="Previous clubs"
        value={text}
        onChangeText={setText}
        maxLength={TEXT_BOUNDS.club}
        editable={!full}
        autoCapitalize="sentences"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => {
          if (full) return;
          onChange(addClub(clubs, text));
          setText('');
        }}
        testID="previous-clubs"
      />
      {full ? (
        <HelperText type="info" testID="previous-clubs-full">
          {`At most ${TEXT_BOUNDS.previousClubs} previous clubs: remove one to add another.`}
        </HelperText>
      ) : null}
      <View style={styles.chips}>
        {clubs.map((club, i) => (
          <Chip
            key={`${i}-${club}`}
            onClose={() => onChange(removeClub(clubs, club))}
            style={styles.chip}
            testID={`club-chip-${club}`}
            closeIconAccessibilityLabel={`Remove ${club}`}
            closeIcon={ChipCloseIcon}
          >
            {club}
          </Chip>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  chip: { marginRight: 8, marginBottom: 8 },
});

/** The chip's close picture; the button around it carries the name ("Remove …"). */
function ChipCloseIcon({ size, color }: { size: number; color: string }) {
  return <PaperIcon name="close-circle" size={size} color={color} direction="ltr" />;
}
