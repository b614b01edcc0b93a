/*
 * Lets the signed-in user edit the held profile, its role records and the user's name in one form,
 * with "Done" in the navigation header. Edits take two paths: most fields wait in local form
 * values, while the contact checkbox, dates, positions and previous clubs go straight into the
 * held records. "Done" checks the height, copies the form values into the records and sends them,
 * then refreshes the user details and goes back. The order matters: the edited flag has to be
 * cleared before the screen is left, and a failed save keeps the form open.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { goBack } from '../../navigation/navigation';
import { useRead, useWatch } from '../../state/state_holders';
import { GENDERS } from '../../config/profile_constants';
import { rememberFields, useUnsavedEditsDropped, whole } from '../../helpers/unsaved_edits';
import { useOwnProfile } from '../../providers/use_own_profile';
import type { Profile } from '../../models/onboarding';
import type { UserModel } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileProvider } from '../../providers/profile_provider';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { Brand } from '../../theme/colors';
import { CheckBoxRow } from '../../widgets/check_box';
import { useDiscardQuestion } from '../../widgets/discard_question';
import { LoadingOrFailed } from '../../widgets/loading_or_failed';
import { COUNTRY_NAMES, shippedCityNamesFor } from '../onboarding/places';
import { CityPickerModal } from '../onboarding/widgets/city_picker_modal';
import { DropdownField } from '../onboarding/widgets/dropdown_field';
import { FormField, TapField } from '../onboarding/widgets/form_field';
import { WheelPickerModal } from '../onboarding/widgets/wheel_picker_modal';
import { type EditFormValues, editSections, formErrors, formValuesOf, saveForm } from './edit_profile_form';
import { EditProfilePic } from './widgets/edit_profile_pic';
import { endOfToday } from '../onboarding/widgets/date_picker_dialog';
import { RecordDateField } from './widgets/record_date_field';
import { AgentSection, CoachSection, PlayerSection } from './widgets/role_sections';
import { logger } from '../../helpers/logger';
import { TEXT_BOUNDS } from '../../models/text_bounds';

/**
 * Shown for a failure while the profile is being saved; the error's own message goes to the log
 * only.
 */
const UPDATE_FAILED = 'An error has occurred, please try again';

/** The signed-in user's profile, role details and photo. */
export function EditProfileScreen() {
  const profiles = useWatch(ProfileProvider);
  const auth = useWatch(AuthProvider);
  const { profile, failed, retry } = useOwnProfile();
  const user = auth.user;

  // The form needs both the profile and the user; until both are there, the loading or failed view
  // takes its place. The key ties the form to one user id: another user's profile mounts a fresh
  // form with fresh values, while a redraw for the same user keeps what was typed.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="edit-profile-screen">
      <EditProfilePic />
      {profiles.isLoading ? (
        <ProgressBar
          indeterminate
          color={Brand.amber}
          accessibilityLabel="Saving the profile"
          testID="edit-profile-busy"
        />
      ) : null}
      {profile && user ? (
        <EditProfileForm key={profile.userId} profile={profile} user={user} />
      ) : (
        <View style={styles.missing}>
          <LoadingOrFailed loading={!failed} message={GENERIC_ERROR} onRetry={retry} />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Mounted only with a loaded profile and user, so nothing in here handles their absence. Both are
 * the held records themselves, and saving changes them in place.
 */
function EditProfileForm({ profile, user }: { profile: Profile; user: UserModel }) {
  const theme = useTheme();
  const navigation = useNavigation();
  const profiles = useRead(ProfileProvider);
  const auth = useRead(AuthProvider);
  // The initializer runs on the first render only, so later changes to the records do not
  // overwrite typed text. A stored height of 180 starts as the text '180', and a missing one as
  // ''.
  const [values, setValues] = useState<EditFormValues>(() => formValuesOf(user, profile));
  // Set when "Done" is pressed and cleared on the next change of the height, so no message appears
  // while the user is still typing.
  const [heightError, setHeightError] = useState<string | null>(null);
  // One state for both wheels, so the country and city pickers can never be open together; null
  // means both are closed.
  const [picker, setPicker] = useState<'country' | 'city' | null>(null);
  const [cityItems, setCityItems] = useState<readonly string[]>([]);
  // Only 'showContact' is looked up from this list below; the role blocks test the role records
  // themselves, which also narrows their types.
  const sections = editSections(profile);
  // The first callback gathers the records whose fields are to be remembered, the second redraws
  // the screens that show them. Of the user only name and surname are listed, because those are
  // the user fields the form writes. The filter leaves out the roles this profile does not have,
  // so a player without other roles gives three entries: user, profile and player.
  const keepEdits = useUnsavedEditsDropped(
    () =>
      rememberFields(
        { record: user, fields: { name: user.name, surname: user.surname } },
        whole(profile),
        ...[profile.player, profile.coach, profile.agent].filter((r) => r !== null).map(whole),
      ),
    () => profiles.notifyListeners(),
  );

  // Any change since the form opened, until it is saved: leaving then asks first.
  const edited = useRef(false);
  // Passed as a function because a ref changes without a render; a plain value would be frozen at
  // what it was when this render ran.
  const discardQuestion = useDiscardQuestion(() => edited.current);
  const saving = useRef(false);

  // Called in two steps: set('city') gives the change handler for that field, and the key decides
  // which value type the handler accepts. The updater form of setValues builds on the latest
  // values, so two changes before the next render do not lose one another.
  const set =
    <K extends keyof EditFormValues>(key: K) =>
    (value: EditFormValues[K]) => {
      edited.current = true;
      setValues((v) => ({ ...v, [key]: value }));
    };

  // A change written straight into the held profile: the screens showing it redraw at once.
  const edit = <T extends object>(record: T, change: Partial<T>) => {
    // Object.assign changes the record in place, so its identity stays the same and React has no
    // new object to notice. The listeners therefore have to be told after the assignment, not
    // before it.
    edited.current = true;
    Object.assign(record, change);
    profiles.notifyListeners();
  };

  // Wraps the save in a guard, so one save at most runs at a time from this form.
  const done = async () => {
    // A second tap while the first one's save runs sends nothing.
    if (saving.current) return;
    // A ref takes effect at once, whereas state would still read false for a second tap that comes
    // before the next render.
    saving.current = true;
    try {
      await save();
    } finally {
      // Released in a finally so that the early return on a bad height also frees the button;
      // otherwise "Done" would stay dead after the first rejected height.
      saving.current = false;
    }
  };

  // Checks, writes, then sends. A failure from the request onwards is caught here, so the caller
  // needs no handling of its own.
  const save = async () => {
    Keyboard.dismiss();
    const errors = formErrors(values, profile);
    // Runs for a good height too, since that clears a message left by an earlier attempt.
    setHeightError(errors.height ?? null);
    if (errors.height) return;
    // The records change before the request goes out. If the update fails they hold the new
    // values, the form stays open and the edited flag stays set, so the user can press "Done"
    // again.
    saveForm(values, user, profile);
    try {
      await profiles.updateProfile(user, profile);
      // Reached only once the update has resolved, so edits are not kept on the strength of a
      // failed request.
      keepEdits();
      // Has to come before goBack, or the discard question would still see unsaved edits.
      edited.current = false;
      await auth.getUserDetails();
      UtilsService.showToast(true, 'Successfully updated profile');
      goBack();
    } catch (error) {
      logger.info(error instanceof Error ? error.message : String(error));
      UtilsService.showToast(false, UPDATE_FAILED);
    }
  };
  // The header button outlives many renders. Calling through this ref gives it the newest done; a
  // direct closure would save the values from the render that created the button.
  const doneRef = useRef(done);
  // Without a dependency list this runs after every render, and as a layout effect it does so
  // before the new screen is painted.
  useLayoutEffect(() => {
    doneRef.current = done;
  });
  // Sets the header button again only when the navigation object or theme changes, so typing does
  // not rebuild it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button
          onPress={() => void doneRef.current()}
          textColor={theme.colors.secondary}
          testID="edit-profile-done"
          accessibilityLabel="Done"
        >
          Done
        </Button>
      ),
    });
  }, [navigation, theme]);

  const heading = (text: string) => (
    <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
      {text}
    </Text>
  );

  return (
    <View testID="edit-profile-form">
      {discardQuestion}
      {heading('Personal Information')}
      <FormField
        label="Name"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="sentences"
        testID="name"
        maxLength={TEXT_BOUNDS.name}
      />
      <FormField
        label="Surname"
        value={values.surname}
        onChangeText={set('surname')}
        autoCapitalize="sentences"
        testID="surname"
        maxLength={TEXT_BOUNDS.surname}
      />
      <FormField
        label="Contact Number"
        value={values.contactNumber}
        onChangeText={set('contactNumber')}
        keyboardType="phone-pad"
        testID="contact-number"
        maxLength={TEXT_BOUNDS.contactNumber}
      />
      {sections.includes('showContact') ? (
        <CheckBoxRow
          label="Show contact number on profile?"
          checked={profile.showContact}
          onChange={(checked) => edit(profile, { showContact: checked })}
          testID="show-contact"
        />
      ) : null}
      <RecordDateField
        label="Date of birth"
        value={values.dateOfBirth}
        latest={endOfToday()}
        testID="date-of-birth"
        onPicked={(date, text) => {
          // The day goes into the record as a Date and into the form as text, and both are needed.
          // Saving parses the form text back into the record, so with the first line alone "Done"
          // would put the earlier day back.
          edit(profile, { dateOfBirth: date });
          set('dateOfBirth')(text);
        }}
      />
      <DropdownField label="Gender" options={GENDERS} value={values.gender} onSelect={set('gender')} testID="gender" />
      <TapField
        label="Nationality"
        value={values.nationality}
        onPress={() => setPicker('country')}
        testID="nationality"
        icon="menu-down"
      />
      <TapField
        label="City"
        value={values.city}
        onPress={() => {
          // The picker opens only after the names for the chosen nationality have arrived, so it
          // never shows the list of an earlier country. If loading fails, it stays closed and a
          // toast appears.
          shippedCityNamesFor(values.nationality).then(
            (names) => {
              setCityItems(names);
              setPicker('city');
            },
            (e: unknown) => {
              logger.info(`CITY LIST FAILED: ${e instanceof Error ? e.message : String(e)}`);
              UtilsService.showToast(false, GENERIC_ERROR);
            },
          );
        }}
        testID="city"
        icon="menu-down"
      />

      {profile.player ? (
        <>
          {heading('Football Information')}
          <PlayerSection
            player={profile.player}
            values={values}
            set={set}
            heightError={heightError}
            onHeightChange={() => setHeightError(null)}
            edit={edit}
          />
        </>
      ) : null}
      {profile.coach ? (
        <>
          {heading('Coaching Information')}
          <CoachSection coach={profile.coach} values={values} set={set} edit={edit} />
        </>
      ) : null}
      {profile.agent ? (
        <>
          {heading('Agent Information')}
          <AgentSection agent={profile.agent} values={values} set={set} edit={edit} />
        </>
      ) : null}

      <WheelPickerModal
        title="Select country"
        items={COUNTRY_NAMES}
        initial={values.nationality}
        visible={picker === 'country'}
        testID="country-picker"
        onDismiss={() => setPicker(null)}
        onConfirm={(name) => {
          setPicker(null);
          // The city list depends on the country, so confirming a country empties the city in the
          // same update; a city from another country cannot stay beside it.
          setValues((v) => ({ ...v, nationality: name, city: '' }));
        }}
      />
      <CityPickerModal
        items={cityItems}
        visible={picker === 'city'}
        onDismiss={() => setPicker(null)}
        onConfirm={(name) => {
          setPicker(null);
          set('city')(name);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 48 },
  missing: { minHeight: 200 },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
});
