/*
 * Draws the fifth tab's account screen: a header and a list of rows for a signed-in customer, or a
 * prompt that leads to the sign-in screen. The customer is read from the watched AuthService at
 * every render, so signing out needs no navigation: the service announces the change and the next
 * render shows the prompt. The two sign-out rows just open a dialog, and the work starts when that
 * dialog is confirmed. Failures of the site link and of the plain sign-out go to the debug log,
 * while a failed sign-out everywhere is also shown to the customer.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../components/confirm_dialog';
import { Icon } from '../components/icon';
import { TitleBar } from '../components/title_bar';
import { useIsMounted } from '../components/use_is_mounted';
import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { AuthService, type MockUser } from '../services/auth_service';
import { turkishUpper } from '../services/turkish_text';
import type { RootNavigation } from '../shell/navigation_types';
import { useWatchedService } from '../shell/registry';
import { colors, font } from '../shell/theme';
import { launchSite } from './link_actions';

// The account screen: the fifth tab while a customer is signed in. It is drawn from the
// signed-in customer on every announcement of the sign-in state; of its own it holds only which
// dialog is open and whether sign-out everywhere is under way.

type IconName = React.ComponentProps<typeof Icon>['name'];

/** The texts of the header: the name and address shown, and the avatar's letter. */
export function userHeaderTexts(user: Pick<MockUser, 'displayName' | 'email'>): {
  name: string;
  email: string;
  letter: string;
} {
  const name = user.displayName ?? 'Misafir';
  const email = user.email ?? 'E-posta adresi yok';
  // Whole characters, not halves of a surrogate pair; a capital by the Turkish rules (a dotted
  // small i becomes İ).
  const first = Array.from(name)[0] ?? Array.from(email)[0] ?? 'K';
  return { name, email, letter: turkishUpper(first) };
}

/**
 * A plain function called during the render of AccountPage, not a component of its own, so hooks
 * used here would belong to AccountPage. The same holds for the tile builder below.
 */
function _buildUserHeader(user: MockUser): React.JSX.Element {
  const { name, email, letter } = userHeaderTexts(user);
  return (
    <View style={styles.header}>
      <View style={styles.avatar} accessibilityLabel={`Profil harfi ${letter}`}>
        <Text style={styles.avatarLetter}>{letter}</Text>
      </View>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.email}>{email}</Text>
    </View>
  );
}

/**
 * The title is the visible text, the accessibility label and the React key at once, so two rows
 * with the same title would be indistinguishable to a screen reader.
 */
function _buildAccountTile({
  icon,
  title,
  onPress,
  danger = false,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  /**
   * Changes the colours and nothing else; asking before a dangerous action is up to the row's
   * onPress.
   */
  danger?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      key={title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={danger ? colors.redAccent : colors.white70} />
      <Text style={[styles.tileTitle, danger && styles.danger]}>{title}</Text>
    </Pressable>
  );
}

/**
 * A press handler has nobody to hand a promise to, so the rejection is caught here and logged;
 * otherwise it would go unhandled.
 */
function _launchSite(): void {
  launchSite().catch((e: unknown) => debugLog(`Siteye gitme hatası: ${errorText(e)}`));
}

export function AccountPage(): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const navigation = useNavigation<RootNavigation>();
  const [logoutDialog, setLogoutDialog] = useState(false);
  const [everywhereDialog, setEverywhereDialog] = useState(false);
  // While true, a spinner takes the place of the row, so a second request cannot be started from
  // it.
  const [endingEverywhere, setEndingEverywhere] = useState(false);
  // Asked after the request has ended, when the customer may have left the screen.
  const isShown = useIsMounted();
  const user = auth.user;

  // Closes the dialog without waiting for the sign-out. Nothing has to be done on success, because
  // the screen redraws once auth.user is null.
  const _confirmLogout = () => {
    setLogoutDialog(false);
    auth.logout().catch((e: unknown) => debugLog(`Çıkış hatası: ${errorText(e)}`));
  };

  // Closes the dialog and starts the spinner before the request goes out, so the customer sees at
  // once that the confirmation was taken. Unlike the plain sign-out, this one can leave the
  // customer signed in, and the message is what tells them so.
  const _confirmLogoutEverywhere = () => {
    setEverywhereDialog(false);
    setEndingEverywhere(true);
    auth
      .logoutEverywhere()
      .catch((e: unknown) => {
        debugLog(`Tüm cihazlarda çıkış hatası: ${errorText(e)}`);
        // An Error's message is shown as it stands, without a prefix, so whatever logoutEverywhere
        // throws must be worded for the customer.
        showSnackBar(e instanceof Error ? e.message : String(e), { color: SnackColors.error, durationMs: 4000 });
      })
      .finally(() => {
        // Needed after success as well as failure: the screen can stay mounted with the prompt on
        // it, and a flag left true would show the spinner to the next customer who signs in. It
        // comes after the catch, so the rejection is already handled when it runs.
        if (isShown()) setEndingEverywhere(false);
      });
  };

  // Takes the customer as an argument, so the type is already free of null here. The row for
  // signing out everywhere is left out altogether when auth.canSignOutEverywhere is false.
  const _buildUserProfile = (signedIn: MockUser) => (
    <ScrollView contentContainerStyle={styles.list}>
      {_buildUserHeader(signedIn)}
      <View style={styles.divider} />
      {_buildAccountTile({ icon: 'history', title: 'Son Gezilenler', onPress: () => navigation.push('RecentPage') })}
      {_buildAccountTile({
        icon: 'settings',
        title: 'Hesap Ayarları',
        onPress: () => navigation.push('AccountSettingsPage'),
      })}
      {_buildAccountTile({ icon: 'public', title: 'Siteye Git', onPress: _launchSite })}
      <View style={styles.divider} />
      {_buildAccountTile({ icon: 'logout', title: 'Çıkış Yap', onPress: () => setLogoutDialog(true), danger: true })}
      {!auth.canSignOutEverywhere ? null : endingEverywhere ? (
        <View style={styles.tile}>
          <ActivityIndicator color={colors.redAccent} accessibilityLabel="Tüm cihazlarda çıkış yapılıyor" />
        </View>
      ) : (
        _buildAccountTile({
          icon: 'devices',
          title: 'Tüm cihazlarda çıkış yap',
          onPress: () => setEverywhereDialog(true),
          danger: true,
        })
      )}
    </ScrollView>
  );

  const _buildLoginPrompt = () => (
    <View style={styles.prompt}>
      <Text style={styles.promptText}>Profilinizi görmek için giriş yapın.</Text>
      <Pressable
        onPress={() => navigation.push('LoginPage')}
        accessibilityRole="button"
        accessibilityLabel="Giriş Yap / Kayıt Ol"
        style={({ pressed }) => [styles.promptButton, pressed && styles.pressed]}
      >
        <Text style={styles.promptButtonText}>Giriş Yap / Kayıt Ol</Text>
      </Pressable>
    </View>
  );

  // Both dialogs also require a customer, so a sign-in that ends while a question is open takes
  // the question off the screen along with the profile.
  return (
    <View style={styles.screen}>
      <TitleBar title="Hesabım" />
      {user ? _buildUserProfile(user) : _buildLoginPrompt()}
      <ConfirmDialog
        visible={logoutDialog && user !== null}
        title="Çıkış Yap"
        message="Hesabınızdan çıkmak istediğinize emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Çıkış Yap"
        onCancel={() => setLogoutDialog(false)}
        onConfirm={_confirmLogout}
      />
      <ConfirmDialog
        visible={everywhereDialog && user !== null}
        title="Tüm Cihazlarda Çıkış"
        message="Bu hesapla giriş yapılmış tüm cihazlardaki oturumlar kapatılacak. Emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Çıkış Yap"
        onCancel={() => setEverywhereDialog(false)}
        onConfirm={_confirmLogoutEverywhere}
      />
    </View>
  );
}

/**
 * The avatar's radius is half of its 96 points, which makes it a circle. In a tile the danger
 * style comes after tileTitle in the style array, so its red replaces the white.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingTop: 24, paddingBottom: 24, paddingHorizontal: 24 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    borderWidth: 3,
    borderColor: colors.secondary,
  },
  avatarLetter: { color: colors.white, ...font(700, 40), lineHeight: 48 },
  name: { color: colors.white, textAlign: 'center', ...font(700, 22) },
  email: { color: colors.white60, textAlign: 'center', marginTop: 4, ...font(400, 14) },
  divider: { height: 1, backgroundColor: colors.white12, marginVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 20 },
  tileTitle: { color: colors.white, ...font(500, 15) },
  danger: { color: colors.redAccent },
  pressed: { backgroundColor: colors.white12 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  promptText: { color: colors.white70, textAlign: 'center', marginBottom: 20, ...font(400, 15) },
  promptButton: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  promptButtonText: { color: colors.onPrimary, ...font(700, 15) },
});
