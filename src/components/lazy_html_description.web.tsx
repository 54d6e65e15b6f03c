import React, { lazy, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { whenNearScreen } from '../platform/near_screen';
import { colors } from '../shell/theme';

// In the browser the HTML renderer and its parser are a large part of the app's script and only
// the product description needs them: they come as a script of their own, fetched when the
// description comes within a screen of being seen (it lies below the first screen), so opening a
// product does not wait for them. Show it under a Suspense boundary; its spinner is the same.

const Renderer = lazy(() => import('./html_description').then((m) => ({ default: m.HtmlDescription })));

export function LazyHtmlDescription(props: { html: string; contentWidth: number }): React.JSX.Element {
  const spot = useRef<View>(null);
  const [near, setNear] = useState(false);
  useEffect(() => whenNearScreen(spot.current, () => setNear(true)), []);
  if (near) return <Renderer {...props} />;
  return (
    <View ref={spot}>
      <ActivityIndicator color={colors.secondary} accessibilityLabel="Açıklama yükleniyor" />
    </View>
  );
}
