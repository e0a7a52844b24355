import { useEffect } from 'react';

import { useNavigation } from '../../navigation/sceneHooks';
import { getUserID } from './getUserID';
import { LoginPage } from './LoginPage';

/**
 * The login gate, first scene of the MANAGE tab: a stored supplier id opens the dashboard
 * at once; otherwise the login page shows.
 */
export function AuthScreen() {
  const navigation = useNavigation();

  useEffect(() => {
    if (navigation.isFocused()) {
      void getUserID();
      return undefined;
    }
    // Opened by address, a sheet above the tab bar may cover this scene; opening the
    // dashboard now would close that sheet, so the gate waits until the login is in view.
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void getUserID();
    });
    return stopListening;
    // The gate runs once per mount: a stored login opens the dashboard once, not again
    // whenever the navigation object changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <LoginPage />;
}
