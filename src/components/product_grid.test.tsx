import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { EntranceView } from './entrance_view';
import {
  type Entrance,
  firstRowOnScreen,
  type GridSpacing,
  GridViewport,
  staggerDelay,
  StaticGrid,
} from './product_grid';

// The home feed's grid: the first eight cells at once, the rest a frame later, every one
// entering; a redraw redraws only the cells whose card changed.

const SPACING: GridSpacing = { padding: 20, gap: 20 };
const ENTRANCE: Entrance = { durationMs: 300, slide: 30 };

const list = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

function Grid({ items, viewport }: { items: string[]; viewport?: GridViewport }): React.JSX.Element {
  return (
    <StaticGrid
      items={items}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
      spacing={SPACING}
      entrance={ENTRANCE}
      viewport={viewport}
    />
  );
}

const shown = () => screen.queryAllByText(/^[a-z]\d+$/).map((t) => t.props.children as string);
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The entrance of the cell holding the text: whether it animates, and its start delay. */
function entranceOf(text: string): { animate: boolean; delayMs: number } {
  const view = screen.UNSAFE_getAllByType(EntranceView).find((v) => v.findAllByProps({ children: text }).length > 0);
  if (!view) throw new Error(`no cell holds ${text}`);
  return { animate: view.props.animate as boolean, delayMs: view.props.delayMs as number };
}
const delayOf = (text: string) => entranceOf(text).delayMs;

// The test window is 750 points wide: cells of (750 - 40 - 20) / 2 = 345 by 345 / 0.72, rows
// that far apart plus the gap.
const PITCH = 345 / 0.72 + SPACING.gap;

it.each<[number, number, number, number]>([
  // index, first row on screen, duration, delay
  [0, 0, 300, 0],
  [1, 0, 300, 50],
  [20, 0, 300, 500],
  [21, 0, 375, 688],
  [20, 10, 300, 0],
  [23, 10, 300, 100],
  [3, 10, 300, 50],
  [2, 10, 300, 0],
])('cell %i with row %i first on screen, %i ms entrance: starts after %i ms', (index, firstRow, duration, delay) => {
  expect(staggerDelay(index, duration, firstRow)).toBe(delay);
});

it.each<[number, number]>([
  [-300, 0],
  [0, 0],
  [PITCH - 1, 0],
  [PITCH, 1],
  [10.5 * PITCH, 10],
])('the top of the screen %d points below the grid is in row %i', (top, row) => {
  expect(firstRowOnScreen(top, PITCH)).toBe(row);
});

describe('StaticGrid', () => {
  it('draws the first eight cells at once and all of them a frame later, each with its entrance', async () => {
    render(<Grid items={list(21, 'a')} />);
    expect(shown()).toEqual(list(8, 'a'));
    await nextFrame();
    await nextFrame();
    expect(shown()).toEqual(list(21, 'a'));
    // Row 10, column 0: ten sixths of the duration, as if drawn with the first cells.
    expect(entranceOf('a20')).toEqual({ animate: true, delayMs: 500 });
    expect(delayOf('a1')).toBe(50);
  });

  it('counts the entrance from the row on screen when drawn for a page scrolled down', async () => {
    const viewport = new GridViewport();
    viewport.placed(400);
    viewport.scrolled(400 + 10 * PITCH + 30);
    render(<Grid items={list(30, 'a')} viewport={viewport} />);
    await nextFrame();
    await nextFrame();
    expect([delayOf('a20'), delayOf('a21'), delayOf('a22'), delayOf('a25')]).toEqual([0, 50, 50, 150]);
    // The rows above the screen do not wait.
    expect([delayOf('a0'), delayOf('a1'), delayOf('a19')]).toEqual([0, 50, 50]);
  });

  it('keeps the position held while the page reloads, not the one the shrunk page fell back to', async () => {
    const viewport = new GridViewport();
    viewport.placed(400);
    viewport.scrolled(400 + 10 * PITCH);
    viewport.hold();
    viewport.scrolled(0);
    render(<Grid items={list(30, 'a')} viewport={viewport} />);
    await nextFrame();
    await nextFrame();
    expect(delayOf('a20')).toBe(0);
    expect(viewport.heldPosition()).toBe(400 + 10 * PITCH);
  });

  describe('scrolled while cells still wait', () => {
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    it('starts the cells now on screen sooner, and leaves those that have begun alone', async () => {
      const viewport = new GridViewport();
      viewport.placed(0);
      render(<Grid items={list(40, 'a')} viewport={viewport} />);
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(delayOf('a30')).toBe(750);
      expect(delayOf('a2')).toBe(50);
      // 200 ms after the grid was drawn, row 15 is at the top of the screen.
      await act(async () => {
        jest.advanceTimersByTime(150);
        viewport.scrolled(15 * PITCH);
      });
      expect([delayOf('a30'), delayOf('a31'), delayOf('a32')]).toEqual([200, 250, 250]);
      // Waiting still, above the screen now: they start at once.
      expect(delayOf('a24')).toBe(200);
      // Already entering or entered: unchanged.
      expect([delayOf('a2'), delayOf('a4'), delayOf('a7')]).toEqual([50, 100, 200]);
      // Once every cell has begun, scrolling changes nothing.
      await act(async () => {
        jest.advanceTimersByTime(2000);
        viewport.scrolled(0);
      });
      expect(delayOf('a38')).toBe(400);
    });
  });

  it('starts a new list over with its first eight cells and never shows cells of the old one', async () => {
    const view = render(<Grid items={list(12, 'a')} />);
    await nextFrame();
    await nextFrame();
    view.rerender(<Grid items={list(30, 'b')} />);
    expect(shown()).toEqual(list(8, 'b'));
    await nextFrame();
    await nextFrame();
    expect(shown()).toEqual(list(30, 'b'));
  });

  it.each([0, 3, 8])('draws a list of %i in one go', (n) => {
    render(<Grid items={list(n, 'c')} />);
    expect(shown()).toEqual(list(n, 'c'));
  });

  it('redraws only the cell whose card changed when the screen redraws', async () => {
    const drawn = new Map<string, number>();
    function Card({ id, hearted }: { id: string; hearted: boolean }): React.JSX.Element {
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
      return <Text>{hearted ? `${id}+` : id}</Text>;
    }
    const items = list(12, 'd');
    // As the home screen does: a new render function on every drawing, the same list.
    const Screen = ({ hearted }: { hearted: string | null }) => (
      <StaticGrid
        items={items}
        keyOf={(item) => item}
        renderItem={(item) => <Card id={item} hearted={item === hearted} />}
        spacing={SPACING}
        entrance={ENTRANCE}
      />
    );
    const view = render(<Screen hearted={null} />);
    await nextFrame();
    await nextFrame();
    expect(screen.getByText('d11')).toBeTruthy();
    drawn.clear();
    view.rerender(<Screen hearted="d5" />);
    expect(screen.getByText('d5+')).toBeTruthy();
    expect([...drawn]).toEqual([['d5', 1]]);
  });
});
