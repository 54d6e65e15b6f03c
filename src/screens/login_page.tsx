import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { authFormStyles } from '../components/form_styles';
import { FormSubmit } from '../components/form_submit';
import { Icon } from '../components/icon';
import { LOGO } from '../components/logo';
import { PasswordField } from '../components/password_field';
import { TextField } from '../components/text_field';
import { TitleBar } from '../components/title_bar';
import { useIsMounted } from '../components/use_is_mounted';
import { debugLog, errorText } from '../platform/debug_log';
import { AuthService } from '../services/auth_service';
import type { RootNavigation } from '../shell/navigation_types';
import { useService, useWatchedService } from '../shell/registry';
import { colors } from '../shell/theme';
import { launchLostPassword, launchURL } from './link_actions';

// The sign-in screen: the fifth tab while nobody is signed in; also opened on its own (its
// address, the account screen's prompt) and shown by the settings screen to a signed-out
// visitor. On the tab a successful sign-in navigates nowhere: the shell swaps its fifth tab.
// Opened on its own, the screen gives way to that same account tab, so the customer sees the
// sign-in worked and the address no longer names a form that has nothing left to do.

// The bundler resolves asset modules only through require.

/** "Siteye Git": a failed launch only ends in the debug log. */
function _launchURL(): void {
  launchURL().catch((e: unknown) => debugLog(`Siteye gitme hatası: ${errorText(e)}`));
}

function useLoginPageState() {
  const auth = useService(AuthService);
  const isShown = useIsMounted();
  const [loginName, setLoginName] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_message, setMessage] = useState('');
  const [_passwordVisible, setPasswordVisible] = useState(false);
  // Enter in the password field can come again before the spinner has replaced the button.
  const running = useRef(false);

  const _login = async () => {
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    setMessage('');
    let message: string | null;
    try {
      const result = await auth.login(loginName, password);
      message = result.success ? null : result.message;
    } catch (e) {
      // login reports its failures in its result; anything thrown is a fault, not a reason to
      // leave the spinner turning.
      debugLog(`Giriş hatası: ${errorText(e)}`);
      message = 'Bağlantı hatası.';
    }
    running.current = false;
    if (!isShown()) return;
    setIsLoading(false);
    if (message !== null) setMessage(message);
  };

  return {
    loginName,
    setLoginName,
    password,
    setPassword,
    _isLoading,
    _message,
    _passwordVisible,
    togglePassword: () => setPasswordVisible((v) => !v),
    _login,
  };
}

/** The sign-in form under its title bar; `onBack` gives it a back arrow. */
export function LoginForm({ onBack }: { onBack?: () => void }): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const state = useLoginPageState();

  return (
    <View style={styles.screen}>
      <TitleBar title="Kullanıcı Girişi" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.inner}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Velkora logosu" />
          <TextField
            label="Kullanıcı Adı veya E-posta"
            value={state.loginName}
            onChangeText={state.setLoginName}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
          />
          <PasswordField
            label="Şifre"
            value={state.password}
            onChangeText={state.setPassword}
            hidden={!state._passwordVisible}
            onToggle={state.togglePassword}
            iconWhileHidden="visibility"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void state._login()}
          />
          <Pressable
            onPress={() => void launchLostPassword()}
            accessibilityRole="link"
            accessibilityLabel="Şifremi unuttum"
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>Şifremi unuttum</Text>
          </Pressable>
          <FormSubmit
            label="Giriş Yap"
            busyLabel="Giriş yapılıyor"
            loading={state._isLoading}
            message={state._message}
            onPress={() => void state._login()}
          />
          <Pressable
            onPress={() => navigation.push('RegisterPage')}
            accessibilityRole="button"
            accessibilityLabel="Hesabın yok mu? Kayıt Ol"
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>Hesabın yok mu? Kayıt Ol</Text>
          </Pressable>
          <Pressable
            onPress={_launchURL}
            accessibilityRole="button"
            accessibilityLabel="Siteye Git"
            style={({ pressed }) => [styles.outlinedButton, pressed && styles.pressed]}
          >
            <Icon name="public" size={20} color={colors.secondary} />
            <Text style={styles.outlinedButtonText}>Siteye Git</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

export function LoginPage(): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const route = useContext(NavigationRouteContext);
  // Opened on its own it lies above the shell and has a way back; as the tab it has none.
  const onItsOwn = route?.name === 'LoginPage';
  const signedIn = useWatchedService(AuthService).user !== null;
  const toAccount = onItsOwn && signedIn;
  useEffect(() => {
    if (toAccount) navigation.popTo('Shell', { screen: 'Hesap' });
  }, [toAccount, navigation]);
  if (toAccount) return <View style={styles.screen} />;
  return <LoginForm onBack={onItsOwn ? () => navigation.goBack() : undefined} />;
}

const styles = authFormStyles;
