import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { type Entrance, FIRST_DRAWN_CELLS, type GridSpacing, StaticGrid } from './product_grid';

// The home feed's grid: the first cells at once, the rest a frame later, every one entering.

const SPACING: GridSpacing = { padding: 20, gap: 20 };
const ENTRANCE: Entrance = { durationMs: 300, slide: 30 };

const list = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

function Grid({ items }: { items: string[] }): React.JSX.Element {
  return (
    <StaticGrid
      items={items}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
      spacing={SPACING}
      entrance={ENTRANCE}
    />
  );
}

const shown = () => screen.queryAllByText(/^[a-z]\d+$/).map((t) => t.props.children as string);
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The entrance delay of the cell holding the text, from the style its animated view was given. */
function delayOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (
    node &&
    String((node.type as { displayName?: string }).displayName).startsWith('AnimatedComponent') === false
  ) {
    node = node.parent;
  }
  return (StyleSheet.flatten(node?.props.style) as Record<string, unknown> | undefined)?.animationDelay;
}

describe('StaticGrid', () => {
  it('draws the first cells at once and all of them a frame later, each with its entrance', async () => {
    render(<Grid items={list(21, 'a')} />);
    expect(shown()).toEqual(list(FIRST_DRAWN_CELLS, 'a'));
    await nextFrame();
    await nextFrame();
    expect(shown()).toEqual(list(21, 'a'));
    // Row 10, column 0: ten sixths of the duration, as if drawn with the first cells.
    expect(delayOf('a20')).toBe(500);
    expect(delayOf('a1')).toBe(50);
  });

  it('starts a new list over with its first cells and never shows cells of the old one', async () => {
    const view = render(<Grid items={list(12, 'a')} />);
    await nextFrame();
    await nextFrame();
    view.rerender(<Grid items={list(30, 'b')} />);
    expect(shown()).toEqual(list(FIRST_DRAWN_CELLS, 'b'));
    await nextFrame();
    await nextFrame();
    expect(shown()).toEqual(list(30, 'b'));
  });

  it.each([0, 3, FIRST_DRAWN_CELLS])('draws a list of %i in one go', (n) => {
    render(<Grid items={list(n, 'c')} />);
    expect(shown()).toEqual(list(n, 'c'));
  });
});
