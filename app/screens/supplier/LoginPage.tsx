import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { AppIcon } from '../../components/icons';
import { noErrorLogin } from '../../state/actions';
import type { RootState } from '../../state/store';
import { useAppWindow } from '../../styles/appWindow';
import { LoginForm } from './LoginForm';

/**
 * The login form, under an error banner after a refused login. It needs no navigator, so a
 * browser can paint it before the navigator's code has arrived.
 */

export const LOGIN_ERROR_TEXT = 'The email or password you entered is incorrect. try agian';

export function LoginPage() {
  const status = useSelector((state: RootState) => state.errors.status);
  const text = useSelector((state: RootState) => state.errors.text);
  const dispatch = useDispatch();
  const { width, height } = useAppWindow();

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
        {/* An alert: a screen reader says whatever the banner says as it appears. */}
        <Text style={styles.bannerText} role="alert" accessibilityLiveRegion="assertive">
          {text ?? LOGIN_ERROR_TEXT}
        </Text>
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
