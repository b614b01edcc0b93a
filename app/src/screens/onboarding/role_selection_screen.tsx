/*
 * Shows one card per role and starts the flow: a tap pushes the personal information screen with
 * the chosen role as its route parameter. Nothing is stored here, so going back and tapping
 * another card simply opens that screen anew.
 */
import { StyleSheet, View } from 'react-native';

import type { RoleEnum } from '../../config/profile_constants';
import { Images } from '../../widgets/assets';
import type { OnboardingScreenProps } from './onboarding_routes';
import { RoleCard } from './widgets/role_card';

/**
 * The role doubles as the React key, so each may appear only once.
 */
const ROLES: { title: string; role: RoleEnum; image: number }[] = [
  { title: 'Player', role: 'player', image: Images.player },
  { title: 'Coach', role: 'coach', image: Images.coach },
  { title: 'Agent', role: 'agent', image: Images.agent },
];

export function RoleSelectionScreen({ navigation }: OnboardingScreenProps<'RoleSelection'>) {
  return (
    <View style={styles.screen} testID="role-selection-screen">
      {ROLES.map(({ title, role, image }) => (
        <RoleCard key={role} title={title} image={image} onPress={() => navigation.push('PersonalInfo', { role })} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: 16 },
});
