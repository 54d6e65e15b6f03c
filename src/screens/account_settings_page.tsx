/*
 * Lets a customer edit account details and sends them to AuthService in one call.
 * AccountSettingsPage chooses between LoginForm and SettingsForm. SettingsForm draws the fields,
 * while useAccountSettingsPageState holds their values, the errors and the loading flag. A press
 * on the save button runs _kaydet, which validates, compares the signed-in user with the one the
 * form was opened for, and then awaits the update. Code after that await checks isShown first,
 * because the screen may be gone by then.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PasswordField } from '../components/password_field';
import { TextField } from '../components/text_field';
import { TitleBar } from '../components/title_bar';
import { useIsMounted } from '../components/use_is_mounted';
import { PasswordMessages, passwordProblem } from '../password_policy';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import {
  AuthMessages,
  AuthService,
  needsCurrentPassword,
  SessionEndedError,
  SIGNED_OUT_ERROR,
  WrongCurrentPasswordError,
} from '../services/auth_service';
import type { RootNavigation } from '../shell/navigation_types';
import { useService, useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';
import { LoginForm } from './login_page';

// The settings screen: first and last name, display name, e-mail address and an optional new
// password. The texts are filled once, from the customer signed in when the form first shows.
// A new password, or another e-mail address, takes the current password (asked for in a field
// that shows only then): with it, a stolen sign-in cannot take the account over.
// Opened while nobody is signed in (its address), it shows the sign-in form first, and the
// settings once the sign-in succeeds. A sign-in that ends while the form shows leaves the form
// and its texts in place; saving it then fails.

type Required = 'firstName' | 'lastName' | 'displayName' | 'email';
/**
 * Wider than Required because the two passwords can be reported as wrong but may also be left
 * empty, so they are kept out of LABELS and its blank check.
 */
type Field = Required | 'password' | 'currentPassword';

/**
 * Also the list of fields that _validate walks: a key added to Required must get a label here to
 * compile, and is then checked for blanks too.
 */
const LABELS: Record<Required, string> = {
  firstName: 'Ad',
  lastName: 'Soyad',
  displayName: 'Görünen Ad',
  email: 'E-Posta',
};

/** The description of a failed save as shown after "Hata: ". */
function errorDescription(error: unknown): string {
  // The bare message, since String(error) would put the error's name in front and read "Hata:
  // Error: ...".
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Keeps the form's state apart from its drawing. onSaved runs after a successful update, and not
 * if the form has been left meanwhile.
 */
function useAccountSettingsPageState(onSaved: () => void) {
  const auth = useService(AuthService);
  const isShown = useIsMounted();
  const [texts, setTexts] = useState<Record<Required, string>>(() => {
    const user = auth.user;
    return {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      displayName: user?.displayName ?? '',
      email: user?.email ?? '',
    };
  });
  // Whose texts these are: a save after that sign-in has ended must not pass for a success.
  const [openedFor] = useState(() => auth.user?.id ?? null);
  // An empty string means the password stays as it is; _kaydet then passes null for it.
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  // A missing key means no error. The object is replaced as a whole on a save attempt, so typing
  // alone does not clear a message.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [_isLoading, setIsLoading] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_obscureCurrent, setObscureCurrent] = useState(true);
  // Worked out again on each render, so the extra field comes and goes while the e-mail or new
  // password is being typed.
  const asksCurrent = needsCurrentPassword(auth.user, texts.email, password);

  // Collects the problems of all fields before returning, so one press shows them together. It
  // answers from the local object because the errors state changes only with the next render.
  const _validate = (): boolean => {
    const found: Partial<Record<Field, string>> = {};
    for (const key of Object.keys(LABELS) as Required[]) {
      if (texts[key].trim() === '') found[key] = `${LABELS[key]} alanı boş bırakılamaz.`;
    }
    // Skips the policy for an untouched field. The text is not trimmed, so a password of spaces is
    // still checked.
    const problem = password === '' ? null : passwordProblem(password);
    if (problem !== null) found.password = PasswordMessages[problem];
    if (asksCurrent && currentPassword === '') found.currentPassword = AuthMessages.currentPasswordMissing;
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // Checks run before the loading flag is set, so a refused save leaves the fields on screen with
  // their messages.
  const _kaydet = async () => {
    if (!_validate()) return;
    // Comparing ids also covers a switch of customer: a form opened for id 5 while id 8 is now
    // signed in stops here, before 5's texts are sent for 8.
    if (auth.user === null || auth.user.id !== openedFor) {
      showSnackBar(`Hata: ${SIGNED_OUT_ERROR}`, { color: SnackColors.error, durationMs: 4000 });
      return;
    }
    setIsLoading(true);
    try {
      // Names and e-mail go out trimmed, matching the blank check; passwords go out exactly as
      // typed. A current password typed before its field was hidden again stays in state, so
      // asksCurrent decides whether it is sent.
      await auth.updateAccountDetails(
        texts.displayName.trim(),
        texts.email.trim(),
        texts.firstName.trim(),
        texts.lastName.trim(),
        password === '' ? null : password,
        asksCurrent ? currentPassword : null,
      );
      // Without this check, a customer who left during the save would be sent back one more screen
      // by onSaved.
      if (isShown()) {
        showSnackBar('Hesap bilgileriniz başarıyla güncellendi.', { color: SnackColors.success, durationMs: 4000 });
        onSaved();
      }
    } catch (e) {
      // Shows the message at the field as well as in the snack bar. The early return avoids a
      // second, general message, so this branch has to reset the loading flag itself.
      if (e instanceof WrongCurrentPasswordError) {
        if (isShown()) {
          setErrors({ currentPassword: e.message });
          showSnackBar(e.message, { color: SnackColors.error, durationMs: 4000 });
          setIsLoading(false);
        }
        return;
      }
      // An ended session has its own message already, shown by the sign-out it caused.
      if (isShown() && !(e instanceof SessionEndedError)) {
        showSnackBar(`Hata: ${errorDescription(e)}`, { color: SnackColors.error, durationMs: 4000 });
      }
    }
    if (isShown()) setIsLoading(false);
  };

  return {
    texts,
    // Builds on the latest texts rather than those of the render, so two changes in one batch do
    // not overwrite each other.
    setText: (key: Required, value: string) => setTexts((t) => ({ ...t, [key]: value })),
    password,
    setPassword,
    currentPassword,
    setCurrentPassword,
    asksCurrent,
    errors,
    _isLoading,
    _obscurePassword,
    togglePassword: () => setObscurePassword((v) => !v),
    _obscureCurrent,
    toggleCurrent: () => setObscureCurrent((v) => !v),
    _kaydet,
  };
}

/**
 * formShown goes from false to true and is not set back, which is what keeps SettingsForm mounted
 * through a sign-out.
 */
export function AccountSettingsPage(): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const signedIn = useWatchedService(AuthService).user !== null;
  const [formShown, setFormShown] = useState(signedIn);
  // Setting state during render makes React render again at once; the !formShown condition stops
  // that from looping.
  if (signedIn && !formShown) setFormShown(true);
  if (!formShown && !signedIn) return <LoginForm onBack={() => navigation.goBack()} />;
  return <SettingsForm />;
}

/**
 * A component of its own so that its state is first created when a customer is signed in, and the
 * initial texts come from that customer.
 */
function SettingsForm(): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const state = useAccountSettingsPageState(() => navigation.goBack());

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and its input would lose focus on a key press.
  const _buildTextField = (key: Required, keyboardType?: KeyboardTypeOptions) => (
    <TextField
      key={key}
      label={LABELS[key]}
      value={state.texts[key]}
      onChangeText={(v) => state.setText(key, v)}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
      errorText={state.errors[key]}
    />
  );

  // The spinner replaces the fields during a save, but the texts survive because the state lives
  // above them. The title bar stays, so going back remains possible. With "handled", a tap on the
  // save button works while the keyboard is open.
  return (
    <View style={styles.screen}>
      <TitleBar title="Hesap Ayarları" onBack={() => navigation.goBack()} />
      {state._isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.secondary} accessibilityLabel="Kaydediliyor" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.inner}>
            {_buildTextField('firstName')}
            {_buildTextField('lastName')}
            {_buildTextField('displayName')}
            {_buildTextField('email', 'email-address')}
            <Text style={styles.heading}>Parola Değiştirme (İsteğe Bağlı)</Text>
            <PasswordField
              label="Yeni Parola"
              value={state.password}
              onChangeText={state.setPassword}
              hidden={state._obscurePassword}
              onToggle={state.togglePassword}
              iconWhileHidden="visibility-off"
              autoComplete="new-password"
              errorText={state.errors.password}
            />
            {state.asksCurrent ? (
              <PasswordField
                label="Mevcut Parola"
                value={state.currentPassword}
                onChangeText={state.setCurrentPassword}
                hidden={state._obscureCurrent}
                onToggle={state.toggleCurrent}
                iconWhileHidden="visibility-off"
                autoComplete="current-password"
                errorText={state.errors.currentPassword}
              />
            ) : null}
            <Pressable
              onPress={() => void state._kaydet()}
              accessibilityRole="button"
              accessibilityLabel="Değişiklikleri Kaydet"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Değişiklikleri Kaydet</Text>
            </Pressable>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 560 },
  heading: { color: colors.white, marginTop: 12, marginBottom: 12, ...font(600, 15) },
  button: {
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { color: colors.onPrimary, ...font(700, 16) },
  pressed: { opacity: 0.8 },
});
