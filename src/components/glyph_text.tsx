import React from 'react';
import { type ColorValue, Text, type TextProps } from 'react-native';

export type GlyphTextProps = TextProps & { size?: number; color?: ColorValue };

/**
 * One glyph of an icon font drawn as text, the way the vector icons draw theirs (size and
 * colour first, the caller's style, then the font that no style may change), for a font the
 * page declares itself: nothing is registered or waited for here.
 */
export function GlyphText({
  codePoint,
  family,
  size = 12,
  color,
  style,
  children,
  ...props
}: GlyphTextProps & { codePoint: number | undefined; family: string }): React.JSX.Element {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {/* A name from outside the font (only through a cast) draws the vector icons' "?". */}
      {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
      {children}
    </Text>
  );
}
