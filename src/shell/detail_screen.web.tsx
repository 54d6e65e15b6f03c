import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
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

function loadDetail(): Promise<Screen> {
  return import('../screens/product_detail_page').then((m) => {
    loaded = m.UrunDetaySayfasi;
    return m.UrunDetaySayfasi;
  });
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

type Loading = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; screen: Screen };

function DetailScreen(): React.JSX.Element {
  const [loading, setLoading] = useState<Loading>(() =>
    loaded ? { state: 'done', screen: loaded } : { state: 'waiting' },
  );
  const waiting = loading.state === 'waiting';
  useEffect(() => {
    if (!waiting) return undefined;
    let shown = true;
    // Drawn by a plain state change, not as a suspended tree React may draw again: the screen
    // starts its product's requests when it is first drawn, and must be drawn once.
    loadDetail().then(
      (screen) => {
        if (shown) setLoading({ state: 'done', screen });
      },
      (error: unknown) => {
        debugLog(`Ürün sayfası yüklenemedi: ${errorText(error)}`);
        if (shown) setLoading({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [waiting]);
  if (loading.state === 'waiting') return <DetailPlaceholder />;
  if (loading.state === 'failed') return <DetailUnavailable />;
  const Loaded = loading.screen;
  return <Loaded />;
}

export const detailScreen = (): Screen => DetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.white70, ...font(500, 15) },
});
