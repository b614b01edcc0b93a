// crypto.getRandomValues for UUIDs and the cloud client's SRP; must load before either is used.
import 'react-native-get-random-values';

export function initPlatformBindings(): void {}
