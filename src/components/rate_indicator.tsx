import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { arrivedFirstRates, takeFirstRates } from '../services/home_feed_start';
import { type RateMap, TcmbKurServisi } from '../services/tcmb_kur_servisi';
import { rateLook, rateText } from './rate_look';

// The US dollar and euro rates in an app bar's action area. A screen loads the rates once
// when it appears and keeps showing them while it lives; redraws do not reload them.

const NO_RATES: RateMap = new Map();

/**
 * The rates for a screen: fetched once when it mounts; an answer after it is gone is dropped.
 * The first such screen of the run takes over the load sent at start-up, and starts with its
 * rates when they are in already (the same map then arrives again, which changes nothing).
 */
export function useKurlar(): RateMap {
  const [kurlar, setKurlar] = useState<RateMap>(() => arrivedFirstRates() ?? NO_RATES);
  // Held across a development double mount so the screen still sends one request.
  const pending = useRef<Promise<RateMap> | null>(null);

  useEffect(() => {
    let shown = true;
    pending.current ??= takeFirstRates() ?? TcmbKurServisi.instance.kurlariGetir();
    pending.current.then(
      (rates) => {
        if (shown) setKurlar(rates);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  return kurlar;
}

export interface KurGostergesiProps {
  kurlar: RateMap;
  /** 4 on the home screen, 2 on the product detail screen. */
  decimals: 4 | 2;
}

/** "$ 34.5679 | € 37.1000"; nothing at all while either rate is missing. */
export function KurGostergesi({ kurlar, decimals }: KurGostergesiProps): React.JSX.Element | null {
  const usd = kurlar.get('USD');
  const eur = kurlar.get('EUR');
  if (usd === undefined || eur === undefined) return null;
  const { dolar, euro, text } = rateText(usd, eur, decimals);
  return (
    <View style={styles.box}>
      <Text
        style={styles.text}
        numberOfLines={1}
        accessibilityRole="text"
        accessibilityLabel={`Döviz kurları: Dolar ${dolar}, Euro ${euro}`}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create(rateLook);
