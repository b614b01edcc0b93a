/*
 * Collects the agent's details and finishes onboarding. Each field lives in component state;
 * pressing Done validates them, copies them into one input object, hands that to the profile
 * provider and then asks for the profile to be created. The hand-over has to come before the
 * creation, which receives no form values of its own.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { useRead } from '../../state/state_holders';
import { AGENT_TYPES } from '../../config/profile_constants';
import { AgentInput } from '../../models/onboarding';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { createProfileAndOpenTabs, handOver, useOnboardingBusy } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { DateField } from './widgets/date_field';
import { DropdownField } from './widgets/dropdown_field';
import { FormField, required } from './widgets/form_field';
import { useFormErrors } from '../../helpers/form_errors';
import { BusyButton } from '../../widgets/busy_button';
import { TEXT_BOUNDS } from '../../models/text_bounds';

/**
 * The same names key the check results, the error messages and the `changed` wrappers, which ties
 * each message to its field.
 */
type Field = 'type' | 'startingDate' | 'bio';

/** Onboarding: the agent's details; type, starting date and biography are all required. */
export function AgentInformationScreen({ navigation }: OnboardingScreenProps<'AgentInformation'>) {
  const profiles = useRead(ProfileProvider);
  const auth = useRead(AuthProvider);
  const busy = useOnboardingBusy();
  // `useRef` keeps the object from the first render and ignores those built later, so a second
  // press of Done after a failure fills the same input again.
  const input = useRef(new AgentInput()).current;
  const [type, setType] = useState<string | null>(null);
  const [startingDate, setStartingDate] = useState('');
  const [bio, setBio] = useState('');
  const { errors, check, changed } = useFormErrors<Field>();

  const done = () => {
    Keyboard.dismiss();
    // All three results are computed before the check, so one press can mark every empty field at
    // once. Nothing is copied or handed over while one of them is missing.
    if (!check({ type: required(type), startingDate: required(startingDate), bio: required(bio) })) return;
    Object.assign(input, { type, startingDate, bio });
    handOver(profiles, 'agentInput', input);
    // Failures are caught inside this call and shown as a toast. The form stays mounted with its
    // values unless a missing earlier step resets the navigator.
    return createProfileAndOpenTabs(profiles, auth, 'agent', navigation);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="agent-information-screen"
    >
      <DropdownField
        label="Agent type"
        options={AGENT_TYPES}
        value={type}
        onSelect={changed(setType, 'type')}
        error={errors.type}
        testID="agent-type"
      />
      <DateField
        label="Starting Date"
        value={startingDate}
        onChange={changed(setStartingDate, 'startingDate')}
        error={errors.startingDate}
        testID="starting-date"
      />
      <FormField
        label="Short Biography"
        value={bio}
        onChangeText={changed(setBio, 'bio')}
        autoCapitalize="sentences"
        multiline
        numberOfLines={3}
        error={errors.bio}
        testID="bio"
        maxLength={TEXT_BOUNDS.biography}
      />
      <BusyButton look="onboarding" label="Done" busy={busy} onPress={done} testID="Done-button" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ form: { padding: 16 } });
