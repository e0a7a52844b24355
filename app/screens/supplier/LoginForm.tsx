import { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { AppIcon } from '../../components/icons';
import { restoreFocus, typedIntoPage } from '../../platform/pageLogin';
import type { TypedIntoPage } from '../../platform/pageLoginTypes';
import { loginUser } from '../../state/actions';
import type { FormValues } from '../../state/form';
import { blurField, changeField, focusField, registerField, selectForm } from '../../state/form';
import type { AppDispatch, RootState } from '../../state/store';
import { LoginStyles } from '../../styles/loginStyles';
import { getUserID } from './getUserID';

/**
 * The login form. Its values and flags live in the store under "createDevice", so the
 * form shows what was typed whenever it is drawn anew. The submit control appears once
 * a field has been left and something has been typed.
 */

export const LOGIN_FORM = 'createDevice';

type FieldName = 'email' | 'password';

const FIELDS: { name: FieldName; label: string; testID: string; secure: boolean }[] = [
  { name: 'email', label: 'Email', testID: 'login-email', secure: false },
  { name: 'password', label: 'Password', testID: 'login-password', secure: true },
];

export function LoginForm() {
  const dispatch = useDispatch<AppDispatch>();
  // Only what the form draws: registering the fields, as it mounts, draws nothing anew.
  const values = useSelector((state: RootState) => selectForm(state, LOGIN_FORM).values);
  const showsSubmit = useSelector((state: RootState) => {
    const form = selectForm(state, LOGIN_FORM);
    return form.touched && form.dirty;
  });
  // In a browser the navigator's login scene takes the place of the first login page while
  // the supplier may be typing; the field that had the focus gets it back.
  const store = useStore<RootState>();
  const [focusedAtStart] = useState(() =>
    Platform.OS === 'web' ? store.getState().form[LOGIN_FORM]?.active : undefined,
  );
  const [isLoading, setIsLoading] = useState(false);
  const [pageFocus, setPageFocus] = useState<TypedIntoPage['focused']>();

  // In a browser the page's own login, drawn from its HTML, was there first: what was typed
  // into it comes over before this form paints, and the focus after.
  useLayoutEffect(() => {
    const typed = typedIntoPage();
    if (!typed) return;
    const carried: FormValues = {};
    for (const field of FIELDS) {
      const value = typed.values[field.testID];
      carried[field.name] = value;
      if (value !== undefined) dispatch(changeField(LOGIN_FORM, field.name, value));
      if (typed.left.includes(field.testID)) {
        dispatch(focusField(LOGIN_FORM, field.name));
        dispatch(blurField(LOGIN_FORM, field.name));
      }
    }
    setPageFocus(typed.focused);
    // Enter pressed before the app's code had come sends the form now, as it would have then.
    if (typed.submitted) void onSubmit(carried);
    // Once, as the form first draws: onSubmit is this draw's, with what was carried over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);
  useLayoutEffect(() => {
    if (pageFocus) restoreFocus(pageFocus);
  }, [pageFocus]);

  useEffect(() => {
    for (const field of FIELDS) dispatch(registerField(LOGIN_FORM, field.name));
  }, [dispatch]);

  async function onSubmit(values: FormValues) {
    setIsLoading(true);
    await dispatch(loginUser(values.email, values.password));
    // The form outlives the log-in; the next person on the phone must type a password.
    if (await getUserID()) dispatch(changeField(LOGIN_FORM, 'password', ''));
    setIsLoading(false);
  }

  function renderField(field: (typeof FIELDS)[number]) {
    return (
      <View key={field.name}>
        <FloatingLabelInput
          label={field.label}
          testID={field.testID}
          value={values[field.name] ?? ''}
          secureTextEntry={field.secure}
          autoFocus={focusedAtStart === field.name}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={field.name === 'email' ? 'email-address' : 'default'}
          onFocus={() => dispatch(focusField(LOGIN_FORM, field.name))}
          onChangeText={(text) => dispatch(changeField(LOGIN_FORM, field.name, text))}
          onBlur={() => dispatch(blurField(LOGIN_FORM, field.name))}
          // Enter in the password field sends the form, as the submit control does.
          returnKeyType={field.secure ? 'go' : undefined}
          onSubmitEditing={field.secure ? () => void onSubmit(values) : undefined}
        />
        {/* The form declares no validation, so this line stays empty. */}
        <Text style={LoginStyles.errorMs} />
      </View>
    );
  }

  function renderSubmit() {
    if (!showsSubmit) return null;
    return (
      <TouchableOpacity
        style={styles.submit}
        testID="login-submit"
        accessibilityRole="button"
        accessibilityLabel="Log in"
        onPress={() => void onSubmit(values)}
      >
        <AppIcon name="ios-arrow-dropright-circle" size={50} color="black" />
      </TouchableOpacity>
    );
  }

  function renderSpinner() {
    return isLoading ? (
      <ActivityIndicator color="black" style={styles.spinner} testID="login-spinner" />
    ) : null;
  }

  return (
    <View style={[styles.area, isLoading && styles.shaded]} testID="login-form">
      <View style={LoginStyles.innerPropContainer}>
        <Text style={LoginStyles.loginTitle} role="heading">
          Log In
        </Text>
        {FIELDS.map(renderField)}
      </View>
      {renderSubmit()}
      {renderSpinner()}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 900,
  },
  shaded: {
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  submit: {
    alignSelf: 'flex-end',
    marginRight: 20,
  },
  spinner: {
    alignSelf: 'center',
    marginTop: 10,
  },
});
