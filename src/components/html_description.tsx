import {
  defaultSystemFonts,
  type DomVisitorCallbacks,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  RenderHTML,
} from '@native-html/render';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import { launchUri } from '../platform/launcher';
import { colors, fontFamilies } from '../shell/theme';

// Product descriptions come from the shop as HTML that anyone with shop access can write.
// They are drawn with native views only: no markup ever reaches a web view or the browser's
// DOM as HTML, elements that could run code, embed other pages, submit data or pull in style
// sheets are dropped before rendering, and links open in another application.

/** Elements removed with their whole content. */
export const BLOCKED_TAGS: readonly string[] = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'link',
  'form',
  'frame',
  'frameset',
  'applet',
  'base',
  'meta',
];

/** Only these kinds of link are handed on; `javascript:`, `data:` and the like are refused. */
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

export function isSafeLink(href: string): boolean {
  return SAFE_LINK.test(href.trim());
}

/** Opens a description link in another application; refused kinds do nothing. */
export function openDescriptionLink(href: string): void {
  if (!isSafeLink(href)) return;
  launchUri(href.trim(), 'externalApplication').catch((error: unknown) => {
    debugLog(`Bağlantı açılamadı: ${errorText(error)}`);
  });
}

const domVisitors: DomVisitorCallbacks = {
  onElement(element) {
    // Event handler attributes are never wired up by the renderer; dropping them keeps it so
    // whatever the renderer does with attributes in the future.
    for (const name of Object.keys(element.attribs)) {
      if (name.toLowerCase().startsWith('on')) delete element.attribs[name];
    }
  },
};

const FONT_SIZE = 14;

/** White at 70 %, 14 px, line height 1.6, no spacing of its own. */
const baseStyle: MixedStyleDeclaration = {
  color: colors.white70,
  fontSize: FONT_SIZE,
  lineHeight: FONT_SIZE * 1.6,
  fontFamily: fontFamilies[400],
  margin: 0,
  padding: 0,
};

const tagsStyles: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  // Paragraph spacing below only, so the box holds no empty band above the first line.
  p: { marginTop: 0, marginBottom: 12 },
  ul: { marginTop: 0, marginBottom: 12 },
  ol: { marginTop: 0, marginBottom: 12 },
  a: { color: colors.secondary },
  strong: { fontFamily: fontFamilies[700] },
  b: { fontFamily: fontFamilies[700] },
  h1: { color: colors.white, fontFamily: fontFamilies[700] },
  h2: { color: colors.white, fontFamily: fontFamilies[700] },
  h3: { color: colors.white, fontFamily: fontFamilies[700] },
  h4: { color: colors.white, fontFamily: fontFamilies[700] },
  th: { fontFamily: fontFamilies[700] },
};

const systemFonts = [...defaultSystemFonts, ...Object.values(fontFamilies)];

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => openDescriptionLink(href) },
};

export function HtmlDescription({ html, contentWidth }: { html: string; contentWidth: number }): React.JSX.Element {
  // Relative links and images in a description point into the shop's own site.
  const source = useMemo(() => ({ html, baseUrl: config.shopSiteUrl }), [html]);
  return (
    <View style={styles.box} testID="urun-aciklamasi">
      {html.length > 0 ? (
        <RenderHTML
          source={source}
          contentWidth={Math.max(1, contentWidth)}
          baseStyle={baseStyle}
          tagsStyles={tagsStyles}
          systemFonts={systemFonts}
          ignoredDomTags={BLOCKED_TAGS as string[]}
          domVisitors={domVisitors}
          renderersProps={renderersProps}
          enableExperimentalMarginCollapsing
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
});
