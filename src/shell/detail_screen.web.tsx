import { useNavigation } from '@react-navigation/native';
import React, { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../components/title_bar';
import { debugLog, errorText } from '../platform/debug_log';
import type { RootNavigation } from './navigation_types';
import { colors, font } from './theme';

// The product detail screen in the browser: the screen, its gallery, the picture viewer and
// the viewer's gesture and animation libraries are a script of their own, fetched the first
// time a product opens. Meanwhile the screen's own placeholder shows: the back arrow and a
// spinner in the centre, as while the product itself loads.

type Screen = React.ComponentType;

let loaded: Screen | null = null;

function loadDetail(): Promise<{ default: Screen }> {
  return import('../screens/product_detail_page').then(
    (m) => {
      loaded = m.UrunDetaySayfasi;
      return { default: m.UrunDetaySayfasi };
    },
    (error: unknown) => {
      debugLog(`Ürün sayfası yüklenemedi: ${errorText(error)}`);
      return { default: DetailUnavailable };
    },
  );
}

function BackBar(): React.JSX.Element {
  const navigation = useNavigation<RootNavigation>();
  return <TitleBar title="" onBack={() => navigation.goBack()} />;
}

function DetailPlaceholder(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <BackBar />
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.secondary} accessibilityLabel="Yükleniyor" />
      </View>
    </View>
  );
}

/** The script could not be fetched (the connection dropped): the next opening tries again. */
function DetailUnavailable(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <BackBar />
      <View style={styles.centre}>
        <Text style={styles.message}>Yüklenemedi.</Text>
      </View>
    </View>
  );
}

function DetailScreen(): React.JSX.Element {
  // One loader per opening until the script has come: a failed fetch is not remembered.
  const [Lazy] = useState(() => (loaded ? null : lazy(loadDetail)));
  const Loaded = loaded;
  if (Lazy === null && Loaded) return <Loaded />;
  const Pending = Lazy ?? DetailUnavailable;
  return (
    <Suspense fallback={<DetailPlaceholder />}>
      <Pending />
    </Suspense>
  );
}

export const detailScreen = (): Screen => DetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.white70, ...font(500, 15) },
});
