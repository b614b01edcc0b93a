/*
 * Draws the rows that belong to each role: player, coach and agent. Rows bound to the form values
 * report through the set prop and wait for "Done", while positions, starting dates and previous
 * clubs are read from the role record and written back at once through the edit prop. The sections
 * keep no copy of either kind of data; the only state here is which position is being picked.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import {
  AGENT_TYPES,
  COACHING_POSITIONS,
  PLAYING_LEVELS,
  PLAYING_POSITIONS,
  PREFERRED_FEET,
} from '../../../config/profile_constants';
import { formatDay } from '../../../models/json';
import type { Agent, Coach, Player } from '../../../models/onboarding';
import { PreviousClubs } from '../../onboarding/widgets/club_chips';
import { DropdownField } from '../../onboarding/widgets/dropdown_field';
import { FormField, TapField } from '../../onboarding/widgets/form_field';
import { WheelPickerModal } from '../../onboarding/widgets/wheel_picker_modal';
import type { EditFormValues } from '../edit_profile_form';
import { RecordDateField } from './record_date_field';
import { TEXT_BOUNDS } from '../../../models/text_bounds';

/**
 * The key fixes the type of the value: set('height') gives a handler for a string,
 * set('coachType') one for a string or null. A handler bound to the wrong kind of field therefore
 * fails to compile.
 */
type Setter = <K extends keyof EditFormValues>(key: K) => (value: EditFormValues[K]) => void;

/**
 * What the sections share; each adds its own role record, which must be the held object and not a
 * copy, because edit changes it in place.
 */
interface SectionProps {
  values: EditFormValues;
  set: Setter;
  /** Writes a change straight into a held record; the screens showing it redraw at once. */
  edit: <T extends object>(record: T, change: Partial<T>) => void;
}

/**
 * These names are also the keys of the player record, so the picking state can index the record
 * directly.
 */
type PositionField = 'primaryPosition' | 'secondaryPosition';

/**
 * The height message comes from the parent, because the check runs there on "Done"; this section
 * only shows it and reports when the height changes.
 */
export function PlayerSection({
  player,
  values,
  set,
  edit,
  heightError,
  onHeightChange,
}: SectionProps & { player: Player; heightError: string | null; onHeightChange: () => void }) {
  // One wheel serves both positions: the state says which field it fills, and null keeps it
  // closed.
  const [picking, setPicking] = useState<PositionField | null>(null);
  return (
    <>
      <FormField
        label="Height"
        value={values.height}
        onChangeText={(text) => {
          // Stores the text as typed, then clears the old message, which was about the earlier
          // text. The new height is checked on the next "Done".
          set('height')(text);
          onHeightChange();
        }}
        keyboardType="number-pad"
        right={<TextInput.Affix text="cm" />}
        error={heightError}
        testID="height"
      />
      <TapField
        label="Primary position"
        value={player.primaryPosition ?? ''}
        onPress={() => setPicking('primaryPosition')}
        testID="primary-position"
        icon="menu-down"
      />
      <TapField
        label="Secondary position"
        value={player.secondaryPosition ?? ''}
        onPress={() => setPicking('secondaryPosition')}
        testID="secondary-position"
        icon="menu-down"
      />
      <DropdownField
        label="Preferred foot"
        options={PREFERRED_FEET}
        value={values.preferredFoot}
        onSelect={set('preferredFoot')}
        testID="preferred-foot"
      />
      <DropdownField
        label="Playing level"
        options={PLAYING_LEVELS}
        value={values.playingLevel}
        onSelect={set('playingLevel')}
        testID="playing-level"
      />
      <FormField
        label="Current club"
        value={values.playerClub}
        onChangeText={set('playerClub')}
        autoCapitalize="sentences"
        testID="current-club"
        maxLength={TEXT_BOUNDS.club}
      />
      <PreviousClubs
        clubs={player.previousClubs}
        onChange={(clubs) => {
          // The whole list is replaced in the held record, so previous clubs have no entry in the
          // form values.
          edit(player, { previousClubs: clubs });
        }}
      />
      <WheelPickerModal
        title="Select position"
        items={PLAYING_POSITIONS}
        initial={picking ? player[picking] : null}
        visible={picking !== null}
        testID="position-picker"
        onDismiss={() => setPicking(null)}
        onConfirm={(code) => {
          // The state picks the field to write: with 'secondaryPosition' set, the confirmed code
          // lands in player.secondaryPosition and the primary position stays as it was. The test
          // also rules out null, which could not serve as a key.
          if (picking) edit(player, { [picking]: code });
          setPicking(null);
        }}
      />
    </>
  );
}

/**
 * Position and current club wait in the form values; the starting date and previous clubs live in
 * the coach record, so the save has nothing to copy for them.
 */
export function CoachSection({ coach, values, set, edit }: SectionProps & { coach: Coach }) {
  return (
    <>
      <DropdownField
        label="Coaching position"
        options={COACHING_POSITIONS}
        value={values.coachType}
        onSelect={set('coachType')}
        testID="coaching-position"
      />
      <RecordDateField
        label="Starting Date"
        value={coach.startingDate ? formatDay(coach.startingDate) : ''}
        testID="starting-date"
        onPicked={(date) => {
          // The formatted text that comes with the date is not needed: the row formats the
          // record's own date when the edit makes the form redraw.
          edit(coach, { startingDate: date });
        }}
      />
      <FormField
        label="Current club"
        value={values.coachClub}
        onChangeText={set('coachClub')}
        autoCapitalize="sentences"
        testID="current-club"
        maxLength={TEXT_BOUNDS.club}
      />
      <PreviousClubs
        clubs={coach.previousClubs}
        onChange={(clubs) => {
          edit(coach, { previousClubs: clubs });
        }}
      />
    </>
  );
}

/**
 * Same split as for a coach: type and biography wait for "Done", the starting date does not.
 */
export function AgentSection({ agent, values, set, edit }: SectionProps & { agent: Agent }) {
  return (
    <>
      <DropdownField
        label="Agent type"
        options={AGENT_TYPES}
        value={values.agentType}
        onSelect={set('agentType')}
        testID="agent-type"
      />
      <RecordDateField
        label="Starting Date"
        value={agent.startingDate ? formatDay(agent.startingDate) : ''}
        testID="starting-date"
        onPicked={(date) => {
          // Written to the agent record only. A person who is both coach and agent has two
          // independent starting dates.
          edit(agent, { startingDate: date });
        }}
      />
      <FormField
        label="Short Biography"
        value={values.bio}
        onChangeText={set('bio')}
        autoCapitalize="sentences"
        multiline
        numberOfLines={3}
        testID="bio"
        maxLength={TEXT_BOUNDS.biography}
      />
    </>
  );
}
