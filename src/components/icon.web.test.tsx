import { render, screen } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';

import APP_GLYPHS from '../../assets/fonts/web/app_icons.json';
import { TabOutlineIcons } from '../shell/tab_outline_icons.web';
import { Icon } from './icon.web';
import { APP_ICONS_FAMILY, TAB_OUTLINE_FAMILY } from './icon_fonts';

// The browser's icons: a glyph drawn as text in the page's icon font. A name outside the
// font is a type error (the names type the prop), checked by the typecheck, not at run time.
export function notAGlyphOfTheApp(): React.JSX.Element {
  // @ts-expect-error: the app icon font has no "alarm"
  return <Icon name="alarm" />;
}

const drawn = (testID: string) => {
  const node = screen.getByTestId(testID);
  return { text: node.props.children as unknown, style: StyleSheet.flatten(node.props.style) };
};

describe('Icon in the browser', () => {
  it.each([
    ['arrow-back', 0xe5c4],
    ['share', 0xe80d],
    ['favorite-border', 0xe87e],
    ['cleaning-services', 0xf0ff],
  ] as const)('draws %s as its Material Icons code point in the app icon font', (name, codePoint) => {
    expect(APP_GLYPHS[name]).toBe(codePoint);
    render(<Icon name={name} size={22} color="#fff" testID="icon" />);
    const { text, style } = drawn('icon');
    expect(text).toEqual([String.fromCodePoint(codePoint), undefined]);
    expect(style).toMatchObject({ fontFamily: APP_ICONS_FAMILY, fontSize: 22, color: '#fff' });
  });

  it("keeps the caller's layout and labels, never its font", () => {
    render(
      <Icon
        name="label"
        size={18}
        color="red"
        testID="icon"
        accessibilityLabel="Etiket"
        style={{ marginRight: 14, fontFamily: 'Poppins_700Bold', fontWeight: '700', fontSize: 40 }}
      />,
    );
    const { style } = drawn('icon');
    expect(style).toMatchObject({
      marginRight: 14,
      fontFamily: APP_ICONS_FAMILY,
      fontWeight: 'normal',
      fontStyle: 'normal',
      // A size in the style wins over the prop, as with the vector icons.
      fontSize: 40,
    });
    expect(screen.getByLabelText('Etiket')).toBeTruthy();
    expect(screen.getByTestId('icon').props.selectable).toBe(false);
  });

  it('draws the outlined tab glyphs from their own font', () => {
    render(<TabOutlineIcons name="home-outline" size={25} color="#999" testID="tab" />);
    const { text, style } = drawn('tab');
    expect(text).toEqual([String.fromCodePoint(0xf06a1), undefined]);
    expect(style).toMatchObject({ fontFamily: TAB_OUTLINE_FAMILY, fontSize: 25 });
  });
});
