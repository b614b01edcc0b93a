/*
 * Collects the coach's details and finishes onboarding. Done checks the coaching position, copies
 * the form state into one input object, hands it to the profile provider and then starts the
 * profile's creation, in that order. With a single required field, a plain error state takes the
 * place of a form-wide error helper.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { useRead } from '../../state/state_holders';
import { COACHING_POSITIONS } from '../../config/profile_constants';
import { CoachInput } from '../../models/onboarding';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { createProfileAndOpenTabs, handOver, useOnboardingBusy } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { PreviousClubs } from './widgets/club_chips';
import { DateField } from './widgets/date_field';
import { DropdownField } from './widgets/dropdown_field';
import { FormField, required } from './widgets/form_field';
import { BusyButton } from '../../widgets/busy_button';
import { TEXT_BOUNDS } from '../../models/text_bounds';

/** Onboarding: the coach's details; only the coaching position is required. */
export function CoachInformationScreen({ navigation }: OnboardingScreenProps<'CoachInformation'>) {
  const profiles = useRead(ProfileProvider);
  const auth = useRead(AuthProvider);
  const busy = useOnboardingBusy();
  // One input for the life of the screen: the instance of the first render is kept, and each valid
  // press of Done writes the current values into it.
  const input = useRef(new CoachInput()).current;
  const [type, setType] = useState<string | null>(null);
  const [startingDate, setStartingDate] = useState('');
  const [currentClub, setCurrentClub] = useState('');
  const [previousClubs, setPreviousClubs] = useState<string[]>([]);
  const [typeError, setTypeError] = useState<string | null>(null);

  const done = () => {
    Keyboard.dismiss();
    const error = required(type);
    // Stored even when there is no error, so a message from an earlier press disappears as soon as
    // a position has been chosen.
    setTypeError(error);
    if (error) return;
    // The club list is copied, so the input owns its array and does not share the one held in
    // React state. An empty current club is written as an empty string.
    Object.assign(input, { type, currentClub, previousClubs: [...previousClubs] });
    // The date is optional: left blank, it is not assigned at all, so no empty string is written
    // where a date belongs.
    if (startingDate !== '') Object.assign(input, { startingDate });
    // Must precede the next call, which gets the provider and the role but not this input.
    handOver(profiles, 'coachInput', input);
    return createProfileAndOpenTabs(profiles, auth, 'coach', navigation);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="coach-information-screen"
    >
      <DropdownField
        label="Coaching position"
        options={COACHING_POSITIONS}
        value={type}
        onSelect={(value) => {
          setType(value);
          // Choosing a position clears the message immediately instead of leaving it until the
          // next press of Done.
          setTypeError(null);
        }}
        error={typeError}
        testID="coaching-position"
      />
      <DateField label="Starting Date" value={startingDate} onChange={setStartingDate} testID="starting-date" />
      <FormField
        label="Current club"
        value={currentClub}
        onChangeText={setCurrentClub}
        autoCapitalize="sentences"
        testID="current-club"
        maxLength={TEXT_BOUNDS.club}
      />
      <PreviousClubs clubs={previousClubs} onChange={setPreviousClubs} />
      <BusyButton look="onboarding" label="Done" busy={busy} onPress={done} testID="Done-button" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ form: { padding: 16 } });
