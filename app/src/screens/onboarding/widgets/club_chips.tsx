import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { DECORATIVE } from '../../../widgets/decorative';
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
  return (
    <View>
      <FormField
        label="Previous clubs"
        value={text}
        onChangeText={setText}
        autoCapitalize="sentences"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => {
          onChange(addClub(clubs, text));
          setText('');
        }}
        testID="previous-clubs"
      />
      <View style={styles.chips}>
        {clubs.map((club, i) => (
          <Chip
            key={`${i}-${club}`}
            onClose={() => onChange(removeClub(clubs, club))}
            style={styles.chip}
            testID={`club-chip-${club}`}
            closeIconAccessibilityLabel={`Remove ${club}`}
            // The close button carries the name; its picture is hidden from assistive technology.
            closeIcon={({ size, color }) => (
              <MaterialCommunityIcons name="close-circle" size={size} color={color} {...DECORATIVE} />
            )}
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
