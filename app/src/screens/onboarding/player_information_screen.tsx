/*
 * Collects a player's profile fields in React state and copies them into one PlayerInput that
 * lives as long as the screen. Typed text, dropdown choices and club chips reach that object only
 * when "Next" passes the height and primary position rules, while a confirmed position is written
 * at once. The filled object then goes to the profile provider before the stats screen is pushed.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useRead } from '../../state/state_holders';
import { PLAYING_LEVELS, PLAYING_POSITIONS, PREFERRED_FEET } from '../../config/profile_constants';
import { PlayerInput } from '../../models/onboarding';
import { ProfileProvider } from '../../providers/profile_provider';
import { handOver } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { PreviousClubs } from './widgets/club_chips';
import { DropdownField } from './widgets/dropdown_field';
import { FormField, TapField, required } from './widgets/form_field';
import { useFormErrors } from '../../helpers/form_errors';
import { BusyButton } from '../../widgets/busy_button';
import { WheelPickerModal } from './widgets/wheel_picker_modal';
import { TEXT_BOUNDS } from '../../models/text_bounds';

export const HEIGHT_MESSAGE = 'Please enter a valid number in centimeters';

/** Height in centimetres: empty passes, otherwise digits only once surrounding white space is removed. */
export function heightRule(text: string): string | null {
  // The empty check runs on the raw text, so "" passes but a lone space is trimmed to "" and fails
  // the pattern, which needs at least one digit. " 180 " passes; "1.80" and "-5" are refused.
  if (text === '') return null;
  return /^\d+$/.test(text.trim()) ? null : HEIGHT_MESSAGE;
}

/**
 * These names are keys of both the positions state and PlayerInput, which lets the picker write to
 * either one through the same computed key.
 */
type PositionField = 'primaryPosition' | 'secondaryPosition';

/**
 * Changes the given object in place and touches only the keys present in values, so a single
 * confirmed position leaves the other fields as they were.
 */
function savePlayerInput(input: PlayerInput, values: Partial<PlayerInput>) {
  Object.assign(input, values);
}

/** Onboarding: the player's football details. */
export function PlayerInformationScreen({ navigation }: OnboardingScreenProps<'PlayerInformation'>) {
  const profiles = useRead(ProfileProvider);
  // The ref keeps the instance from the first render; those constructed by later renders are
  // dropped. Writes made by the picker and by "Next" therefore land in the same object.
  const input = useRef(new PlayerInput()).current;
  const [height, setHeight] = useState('');
  // An empty string means nothing chosen: the tap field shows it as blank and the required rule
  // refuses it for the primary position.
  const [positions, setPositions] = useState<Record<PositionField, string>>({
    primaryPosition: '',
    secondaryPosition: '',
  });
  const [preferredFoot, setPreferredFoot] = useState<string | null>(null);
  const [playingLevel, setPlayingLevel] = useState<string | null>(null);
  const [currentClub, setCurrentClub] = useState('');
  const [previousClubs, setPreviousClubs] = useState<string[]>([]);
  const { errors, check, clear } = useFormErrors<'height' | 'primaryPosition'>();
  // One picker serves both position fields: null keeps it closed, otherwise the value names the
  // field that receives the choice.
  const [picking, setPicking] = useState<PositionField | null>(null);

  const next = () => {
    Keyboard.dismiss();
    if (!check({ height: heightRule(height), primaryPosition: required(positions.primaryPosition) })) return;
    // Runs only after the rules pass, so parseInt sees nothing but digits: " 180 " is stored as
    // the number 180. An unset secondary position is stored as null, not as an empty string.
    savePlayerInput(input, {
      height: height === '' ? input.height : parseInt(height.trim(), 10),
      primaryPosition: positions.primaryPosition,
      secondaryPosition: positions.secondaryPosition || null,
      preferredFoot,
      playingLevel,
      currentClub,
      previousClubs: [...previousClubs],
    });
    handOver(profiles, 'playerInput', input);
    navigation.push('PlayerStatsInformation');
  };

  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="player-information-screen"
    >
      <FormField
        label="Height"
        value={height}
        onChangeText={(text) => {
          setHeight(text);
          clear('height');
        }}
        keyboardType="number-pad"
        right={<TextInput.Affix text="cm" />}
        error={errors.height}
        testID="height"
      />
      <TapField
        label="Primary position"
        value={positions.primaryPosition}
        onPress={() => setPicking('primaryPosition')}
        error={errors.primaryPosition}
        testID="primary-position"
        icon="menu-down"
      />
      <TapField
        label="Secondary position"
        value={positions.secondaryPosition}
        onPress={() => setPicking('secondaryPosition')}
        testID="secondary-position"
        icon="menu-down"
      />
      <DropdownField
        label="Preferred foot"
        options={PREFERRED_FEET}
        value={preferredFoot}
        onSelect={setPreferredFoot}
        testID="preferred-foot"
      />
      <DropdownField
        label="Playing level"
        options={PLAYING_LEVELS}
        value={playingLevel}
        onSelect={setPlayingLevel}
        testID="playing-level"
      />
      <FormField
        label="Current club"
        value={currentClub}
        onChangeText={setCurrentClub}
        autoCapitalize="sentences"
        testID="current-club"
        maxLength={TEXT_BOUNDS.club}
      />
      <PreviousClubs clubs={previousClubs} onChange={setPreviousClubs} />
      <BusyButton look="onboarding" label="Next" onPress={next} testID="Next-button" />

      <WheelPickerModal
        title="Select position"
        items={PLAYING_POSITIONS}
        initial={picking ? positions[picking] : null}
        visible={picking !== null}
        testID="position-picker"
        onDismiss={() => setPicking(null)}
        onConfirm={(code) => {
          // The check narrows picking from null, and the computed keys below rely on that. Only
          // the primary position has a rule, hence only its message is cleared.
          if (picking) {
            setPositions((p) => ({ ...p, [picking]: code }));
            if (picking === 'primaryPosition') clear('primaryPosition');
            savePlayerInput(input, { [picking]: code });
          }
          setPicking(null);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ form: { padding: 16 } });
