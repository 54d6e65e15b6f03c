import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { authFormStyles as styles } from '../components/form_styles';
import { FormSubmit } from '../components/form_submit';
import { LOGO } from '../components/logo';
import { PasswordField } from '../components/password_field';
import { TextField } from '../components/text_field';
import { TitleBar } from '../components/title_bar';
import { useIsMounted } from '../components/use_is_mounted';
import { PasswordMessages, passwordProblem } from '../password_policy';
import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { AuthService } from '../services/auth_service';
import type { RootNavigation } from '../shell/navigation_types';
import { useService } from '../shell/registry';
import { launchPrivacyNotice } from './link_actions';

// The registration screen, pushed from the sign-in screen. A new account signs the customer in
// at once, and the whole history is replaced by a fresh shell on its first tab. A password of
// fewer than 8 characters, or one of the most common ones, is refused before anything is sent.

// The bundler resolves asset modules only through require.

function useRegisterPageState(onRegistered: () => void) {
  const auth = useService(AuthService);
  const isShown = useIsMounted();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_message, setMessage] = useState('');
  const [_passwordVisible, setPasswordVisible] = useState(false);
  // Enter in the password field can come again before the spinner has replaced the button.
  const running = useRef(false);

  const _register = async () => {
    if (running.current) return;
    if (fullName === '' || username === '' || email === '' || password === '') {
      setMessage('Lütfen tüm alanları doldurun.');
      return;
    }
    // A weak password is refused here, before anything is sent (the gateway refuses it too).
    const problem = passwordProblem(password);
    if (problem !== null) {
      setMessage(PasswordMessages[problem]);
      return;
    }
    running.current = true;
    setIsLoading(true);
    setMessage('');
    let message: string | null;
    try {
      const result = await auth.register(fullName, email, password, username);
      message = result.success ? null : result.message;
    } catch (e) {
      // register reports its failures in its result; anything thrown is a fault, not a reason
      // to leave the spinner turning.
      debugLog(`Kayıt hatası: ${errorText(e)}`);
      message = 'Bağlantı hatası.';
    }
    if (!isShown()) return;
    if (message !== null) {
      running.current = false;
      setIsLoading(false);
      setMessage(message);
      return;
    }
    // The spinner stays until the screen is gone.
    onRegistered();
    showSnackBar('Hesabınız başarıyla oluşturuldu!', { color: SnackColors.success, durationMs: 4000 });
  };

  return {
    fields: { fullName, setFullName, username, setUsername, email, setEmail, password, setPassword },
    _isLoading,
    _message,
    _passwordVisible,
    togglePassword: () => setPasswordVisible((v) => !v),
    _register,
  };
}

export function RegisterPage(): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  const state = useRegisterPageState(() => navigation.reset({ index: 0, routes: [{ name: 'Shell' }] }));
  const f = state.fields;

  return (
    <View style={styles.screen}>
      <TitleBar title="Hesap Oluştur" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.inner}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Velkora logosu" />
          <TextField label="Ad Soyad" value={f.fullName} onChangeText={f.setFullName} autoComplete="name" />
          <TextField
            label="Kullanıcı Adı"
            value={f.username}
            onChangeText={f.setUsername}
            autoCapitalize="none"
            autoComplete="username"
          />
          <TextField
            label="E-posta Adresi"
            value={f.email}
            onChangeText={f.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <PasswordField
            label="Şifre"
            value={f.password}
            onChangeText={f.setPassword}
            hidden={!state._passwordVisible}
            onToggle={state.togglePassword}
            iconWhileHidden="visibility"
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={() => void state._register()}
          />
          <Pressable
            onPress={() => void launchPrivacyNotice()}
            accessibilityRole="link"
            accessibilityLabel="KVKK Aydınlatma Metni"
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>KVKK Aydınlatma Metni</Text>
          </Pressable>
          <FormSubmit
            label="Kayıt Ol ve Giriş Yap"
            busyLabel="Kayıt yapılıyor"
            loading={state._isLoading}
            message={state._message}
            onPress={() => void state._register()}
          />
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Zaten bir hesabın var mı? Giriş Yap"
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>Zaten bir hesabın var mı? Giriş Yap</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}
