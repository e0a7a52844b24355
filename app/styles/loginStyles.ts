import { Platform, StyleSheet } from 'react-native';

/** The Raleway font on iOS; elsewhere the system's. */
export const raleway = Platform.select<{ fontFamily?: string }>({
  ios: { fontFamily: 'Raleway' },
  default: {},
});

/**
 * The login form's styles, which the shared table (AppStyles) holds too. The login is the
 * first screen a browser draws, and a browser turns every style of a created table into CSS
 * rules at once: the login takes only its own few, not the whole table's.
 */
export const loginStyleValues = {
  loginTitle: {
    fontSize: 27,
    fontWeight: '100',
    color: 'black',
    marginTop: 16,
    marginBottom: 16,
    ...raleway,
  },
  errorMs: {
    color: 'red',
    fontWeight: 'bold',
    marginLeft: 17,
  },
  innerPropContainer: {
    padding: 20,
  },
} as const;

export const LoginStyles = StyleSheet.create(loginStyleValues);
