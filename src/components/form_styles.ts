import { StyleSheet } from 'react-native';

import { colors, font, MIN_TOUCH } from '../shell/theme';

// The look of the sign-in and registration forms: one centred column with the logo on top.

export const authFormStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  inner: { width: '100%', maxWidth: 480, alignItems: 'center' },
  // The logo's own 600:160 shape (a box of another shape stretches the picture the browser
  // keeps under it); the margins keep the 90 points the form had planned for it.
  logo: { width: 180, height: 48, marginTop: 21, marginBottom: 49 },
  spinner: { marginVertical: 14 },
  primaryButton: {
    width: '100%',
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  primaryButtonText: { color: colors.onPrimary, ...font(700, 16) },
  pressed: { opacity: 0.8 },
  message: { color: colors.redAccent, textAlign: 'center', marginTop: 14, ...font(700, 14) },
  // A thumb's height; the text stays where it was drawn with 8 points above and below it.
  textButton: {
    marginTop: 12,
    marginBottom: -4,
    paddingVertical: 12,
    paddingHorizontal: 12,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  textButtonText: { color: colors.secondary, ...font(500, 14) },
  outlinedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    height: 46,
    paddingHorizontal: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.secondary,
  },
  outlinedButtonText: { color: colors.secondary, ...font(600, 14) },
});
