import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AppIcon } from '../../components/icons';
import { noErrorLogin } from '../../state/actions';
import type { RootState } from '../../state/store';
import { useAppWindow } from '../../styles/appWindow';
import { getUserID } from './getUserID';
import { LoginForm } from './LoginForm';

/**
 * The login gate, first scene of the MANAGE tab: a stored supplier id opens the dashboard
 * at once; otherwise the login form shows, under an error banner after a refused login.
 */

export const LOGIN_ERROR_TEXT = 'The email or password you entered is incorrect. try agian';

export function AuthScreen() {
  const status = useSelector((state: RootState) => state.errors.status);
  const dispatch = useDispatch();
  const { width, height } = useAppWindow();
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
    // The gate runs once per mount, as before.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function renderBanner() {
    return (
      <TouchableOpacity
        style={[styles.banner, { bottom: height / 2 - 20, width }]}
        testID="login-error"
        accessibilityRole="button"
        onPress={() => dispatch(noErrorLogin)}
      >
        <View style={styles.closeIcon}>
          <AppIcon name="ios-close" size={24} color="grey" />
        </View>
        <Text style={styles.bannerText}>{LOGIN_ERROR_TEXT}</Text>
      </TouchableOpacity>
    );
  }

  // The form keeps its place in the tree in both looks, so showing or removing the banner
  // does not draw it anew: a login under way keeps its shading and spinner.
  const showsError = status !== 0;
  return (
    <View
      style={showsError && [styles.errorLook, { height }]}
      testID={showsError ? 'login-error-look' : undefined}
    >
      {showsError ? renderBanner() : null}
      <LoginForm />
    </View>
  );
}

const styles = StyleSheet.create({
  errorLook: {
    backgroundColor: '#f7650d',
  },
  banner: {
    position: 'absolute',
    height: 70,
    backgroundColor: 'white',
    justifyContent: 'center',
    paddingHorizontal: 20,
    // Drawn above everything else on the screen, lying across the form.
    zIndex: 10,
    elevation: 10,
  },
  closeIcon: {
    position: 'absolute',
    top: 4,
    right: 6,
  },
  bannerText: {
    color: 'black',
    paddingRight: 20,
  },
});
