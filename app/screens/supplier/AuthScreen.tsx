import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation } from '../../navigation/sceneHooks';
import { loginKeptHere } from '../../platform/pageLogin';
import { USER_ID_KEY } from '../../state/session';
import { getUserID } from './getUserID';
import { LoginPage } from './LoginPage';

/**
 * The login gate, first scene of the MANAGE tab: a stored supplier id opens the dashboard
 * at once; otherwise the login page shows. In a browser, where the stored id can be seen at
 * once, a stored login shows the empty scene until the dashboard opens, never the form.
 */
export function AuthScreen() {
  const navigation = useNavigation();
  const [mayBeLoggedIn, setMayBeLoggedIn] = useState(() => loginKeptHere(USER_ID_KEY));

  useEffect(() => {
    const check = () =>
      getUserID().then((opened) => {
        if (!opened) setMayBeLoggedIn(false);
      });
    if (navigation.isFocused()) {
      void check();
      return undefined;
    }
    // Opened by address, a sheet above the tab bar may cover this scene; opening the
    // dashboard now would close that sheet, so the gate waits until the login is in view.
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void check();
    });
    return stopListening;
    // The gate runs once per mount: a stored login opens the dashboard once, not again
    // whenever the navigation object changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return mayBeLoggedIn ? <View style={styles.empty} /> : <LoginPage />;
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
});
