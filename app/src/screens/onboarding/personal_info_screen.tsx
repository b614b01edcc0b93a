/*
 * Asks for the details common to all roles, then moves on to the step for the role in the route.
 * Form values live in component state until Next finds them valid; they are then copied into one
 * input, handed to the profile provider, and the next screen is pushed. Country and city are
 * chosen in modal pickers, and the city list depends on the country, so every confirmed country
 * resets the city.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { useRead } from '../../state/state_holders';
import { GENDERS } from '../../config/profile_constants';
import { ProfileInput } from '../../models/onboarding';
import { ProfileProvider } from '../../providers/profile_provider';
import { handOver } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { COUNTRY_NAMES, loadCities, shippedCityNamesFor } from './places';
import { CityPickerModal } from './widgets/city_picker_modal';
import { DateField } from './widgets/date_field';
import { endOfToday, notInFuture } from './widgets/date_picker_dialog';
import { DropdownField } from './widgets/dropdown_field';
import { FormField, TapField, required } from './widgets/form_field';
import { useFormErrors } from '../../helpers/form_errors';
import { BusyButton } from '../../widgets/busy_button';
import { WheelPickerModal } from './widgets/wheel_picker_modal';
import { CheckBoxRow } from '../../widgets/check_box';
import { GENERIC_ERROR, UtilsService } from '../../services/utils_service';
import { logger } from '../../helpers/logger';
import { TEXT_BOUNDS } from '../../models/text_bounds';

/**
 * `as const` keeps the values as literal route names; widened to plain strings, they would not be
 * accepted by the typed `push`.
 */
const NEXT_SCREEN = { player: 'PlayerInformation', coach: 'CoachInformation', agent: 'AgentInformation' } as const;

/**
 * Only the validated fields have a name here; nationality and city may stay empty and show no
 * error.
 */
type Field = 'contactNumber' | 'dateOfBirth' | 'gender';

export function PersonalInfoScreen({ navigation, route }: OnboardingScreenProps<'PersonalInfo'>) {
  const { role } = route.params;
  const profiles = useRead(ProfileProvider);
  // A fresh input when the screen opens, kept (and handed over again) while it stays open.
  const inputRef = useRef<ProfileInput | null>(null);

  const [contactNumber, setContactNumber] = useState('');
  // The box is drawn for players only, so for a coach or an agent the initial true is what gets
  // handed over.
  const [showContact, setShowContact] = useState(true);
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [nationality, setNationality] = useState('');
  const [city, setCity] = useState('');
  const { errors, check, changed } = useFormErrors<Field>();
  // One state for both modals, so the country and city pickers cannot be visible together; null
  // closes whichever is open.
  const [picker, setPicker] = useState<'country' | 'city' | null>(null);
  const [cityItems, setCityItems] = useState<readonly string[]>([]);

  // The city list is fetched while the form is filled in, so the picker opens at once.
  useEffect(() => {
    // A failure of this early load is swallowed, since the user has not asked for cities yet.
    // Tapping City makes its own request and reports its own failure.
    loadCities().catch(() => {});
  }, []);

  const openCityPicker = () => {
    // Looked up on each tap for the nationality chosen at that moment, so a list fetched for an
    // earlier country is replaced.
    shippedCityNamesFor(nationality).then(
      (names) => {
        // The names are set along with opening the picker, not after it, so it does not come up
        // with the previous list. On failure it stays closed and a toast appears.
        setCityItems(names);
        setPicker('city');
      },
      (e: unknown) => {
        logger.info(`CITY LIST FAILED: ${e instanceof Error ? e.message : String(e)}`);
        UtilsService.showToast(false, GENERIC_ERROR);
      },
    );
  };

  const next = () => {
    Keyboard.dismiss();
    // For the date, `??` runs the future check only if `required` found nothing: an empty date
    // gives the required message, a date after today the other one.
    const found = {
      contactNumber: required(contactNumber),
      dateOfBirth: required(dateOfBirth) ?? notInFuture(dateOfBirth),
      gender: required(gender),
    };
    if (!check(found)) return;
    // Created on the first valid press and reused afterwards. Coming back from the next step and
    // pressing Next again updates the same object, whose role was set once.
    inputRef.current ??= Object.assign(new ProfileInput(), { roleEnum: role });
    Object.assign(inputRef.current, { contactNumber, showContact, dateOfBirth, gender, nationality, city });
    // Handed over before the push, so the provider is given these answers before the next step
    // opens. Storing them is not awaited and does not delay the navigation.
    handOver(profiles, 'profileInput', inputRef.current);
    navigation.push(NEXT_SCREEN[role]);
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="personal-info-screen">
      <FormField
        label="Contact number"
        value={contactNumber}
        onChangeText={changed(setContactNumber, 'contactNumber')}
        keyboardType="phone-pad"
        error={errors.contactNumber}
        testID="contact-number"
        maxLength={TEXT_BOUNDS.contactNumber}
      />
      {role === 'player' ? (
        <CheckBoxRow
          label="Show contact number on profile?"
          checked={showContact}
          onChange={setShowContact}
          testID="show-contact"
        />
      ) : null}
      <DateField
        label="Date of birth"
        value={dateOfBirth}
        onChange={changed(setDateOfBirth, 'dateOfBirth')}
        error={errors.dateOfBirth}
        latest={endOfToday()}
        testID="date-of-birth"
      />
      <DropdownField
        label="Gender"
        options={GENDERS}
        value={gender}
        onSelect={changed(setGender, 'gender')}
        error={errors.gender}
        testID="gender"
      />
      <TapField
        label="Nationality"
        value={nationality}
        onPress={() => setPicker('country')}
        testID="nationality"
        icon="menu-down"
      />
      <TapField label="City" value={city} onPress={openCityPicker} testID="city" icon="menu-down" />
      <BusyButton look="onboarding" label="Next" onPress={next} testID="Next-button" />

      <WheelPickerModal
        title="Select country"
        items={COUNTRY_NAMES}
        initial={nationality}
        visible={picker === 'country'}
        testID="country-picker"
        onDismiss={() => setPicker(null)}
        onConfirm={(name) => {
          setPicker(null);
          setNationality(name);
          // Cleared on every confirmation, even of the same country, because the names are not
          // compared. Kenya with Nairobi followed by Ghana leaves the city empty.
          setCity('');
        }}
      />
      <CityPickerModal
        items={cityItems}
        visible={picker === 'city'}
        onDismiss={() => setPicker(null)}
        onConfirm={(name) => {
          // Confirming does not close the modal by itself: `visible` follows `picker`, so each
          // confirm callback has to reset it.
          setPicker(null);
          setCity(name);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
