import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Attachment, Kind, Movement } from '@tervalo/protocol';

/** Every page of the app's one stack. `Start` follows the store: spinner, sign-in or home. */
export type RootStack = {
  Start: undefined;
  Add: { type: Kind; movement?: Movement };
  Settings: undefined;
  Receipt: { attachment: Attachment };
  Catalog: { catalog: 'users' | 'categories' };
  ResetPoints: undefined;
};

export function useStack() {
  return useNavigation<NativeStackNavigationProp<RootStack>>();
}
