import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox, TextInput, useTheme } from 'react-native-paper';

import { useRead } from '../../app/state_holders';
import { GENDERS } from '../../config/profile_constants';
import { Brand } from '../../theme/colors';
import { ProfileInput } from '../../models/onboarding';
import { ProfileProvider } from '../../providers/profile_provider';
import { handOver } from './finish_onboarding';
import type { OnboardingScreenProps } from './onboarding_routes';
import { COUNTRY_NAMES, cityNamesFor } from './places';
import { CityPickerModal } from './widgets/city_picker_modal';
import { DateField } from './widgets/date_field';
import { DropdownField } from './widgets/dropdown_field';
import { FormField, TapField, required } from './widgets/form_field';
import { SubmitButton } from './widgets/submit_button';
import { WheelPickerModal } from './widgets/wheel_picker_modal';

const NEXT_SCREEN = { player: 'PlayerInformation', coach: 'CoachInformation', agent: 'AgentInformation' } as const;

type Errors = Partial<Record<'contactNumber' | 'dateOfBirth' | 'gender', string | null>>;

export function PersonalInfoScreen({ navigation, route }: OnboardingScreenProps<'PersonalInfo'>) {
  const { role } = route.params;
  const theme = useTheme();
  const profiles = useRead(ProfileProvider);
  // A fresh input when the screen opens, kept (and handed over again) while it stays open.
  const inputRef = useRef<ProfileInput | null>(null);

  const [contactNumber, setContactNumber] = useState('');
  const [showContact, setShowContact] = useState(true);
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [nationality, setNationality] = useState('');
  const [city, setCity] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [picker, setPicker] = useState<'country' | 'city' | null>(null);
  const [cityItems, setCityItems] = useState<readonly string[]>([]);

  // A message goes once its field changes; new ones appear only when "Next" is pressed.
  const changed =
    <T,>(set: (v: T) => void, field: keyof Errors) =>
    (value: T) => {
      set(value);
      setErrors((e) => ({ ...e, [field]: null }));
    };

  const openCityPicker = () => {
    console.log(`SELECTED NATIONALitY: ${nationality}`);
    setCityItems(cityNamesFor(nationality));
    setPicker('city');
  };

  const next = () => {
    Keyboard.dismiss();
    const found: Errors = {
      contactNumber: required(contactNumber),
      dateOfBirth: required(dateOfBirth),
      gender: required(gender),
    };
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    inputRef.current ??= Object.assign(new ProfileInput(), { roleEnum: role });
    Object.assign(inputRef.current, { contactNumber, showContact, dateOfBirth, gender, nationality, city });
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
      />
      {role === 'player' ? (
        <View style={styles.checkRow}>
          <Checkbox.Android
            status={showContact ? 'checked' : 'unchecked'}
            color={Brand.amber}
            onPress={() => setShowContact((v) => !v)}
            testID="show-contact"
          />
          <Text style={[styles.checkText, { color: theme.colors.onSurface }]}>Show contact number on profile?</Text>
        </View>
      ) : null}
      <DateField
        label="Date of birth"
        value={dateOfBirth}
        onChange={changed(setDateOfBirth, 'dateOfBirth')}
        error={errors.dateOfBirth}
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
        icon={<TextInput.Icon icon="menu-down" />}
      />
      <TapField
        label="City"
        value={city}
        onPress={openCityPicker}
        testID="city"
        icon={<TextInput.Icon icon="menu-down" />}
      />
      <SubmitButton label="Next" onPress={next} />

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
          setCity('');
        }}
      />
      <CityPickerModal
        items={cityItems}
        visible={picker === 'city'}
        onDismiss={() => setPicker(null)}
        onConfirm={(name) => {
          setPicker(null);
          setCity(name);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  checkText: { fontSize: 14 },
});
