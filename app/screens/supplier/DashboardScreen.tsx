import { Text } from 'react-native';

export function DashboardScreen() {
  return <Text> TOLMARO </Text>;
}
