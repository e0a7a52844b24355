import { Text } from 'react-native';

export function AuthScreen() {
  return <Text>Log In</Text>;
}
