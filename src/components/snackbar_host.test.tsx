/*
 * These tests drive the snack bar host through the same module functions the screens call, and
 * read back what a user would see. Jest's fake timers stand in for the clock, so each test decides
 * to the millisecond when a message ends. Each render, request or time step is followed by a look
 * at the one element with the alert role; no alert means no message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reserveSnackBarSpace, showSnackBar, SnackColors } from '../platform/snackbar';
import { SnackBarHost } from './snackbar_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderHost() {
  return render(
    <SafeAreaProvider>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

/**
 * Null stands for no alert on screen. getByText throws unless exactly one text matches, so reading
 * the message also checks that two are never drawn together.
 */
function shownMessage(): { text: string; color: unknown } | null {
  const alert = screen.queryByRole('alert');
  if (!alert) return null;
  return {
    text: screen.getByText(/./).props.children as string,
    color: StyleSheet.flatten(alert.props.style).backgroundColor,
  };
}

/**
 * The timer callbacks set React state, so the clock moves inside act and the redraw is finished
 * before the next expectation.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SnackBarHost', () => {
  it('shows one message at a time, each for its own duration, in the order asked', async () => {
    renderHost();
    expect(shownMessage()).toBeNull();
    await act(async () => {
      showSnackBar('Favorilere eklendi', { color: SnackColors.success, durationMs: 2000 });
      // No duration is given here; the 3999 + 1 ms below pin the default at 4000 ms.
      showSnackBar('Bağlantı hatası', { color: SnackColors.error });
    });
    expect(shownMessage()).toEqual({ text: 'Favorilere eklendi', color: SnackColors.success });
    // One millisecond short of 2000: the first message must still stand, and the next step swaps
    // it.
    await wait(1999);
    expect(shownMessage()?.text).toBe('Favorilere eklendi');
    await wait(1);
    expect(shownMessage()).toEqual({ text: 'Bağlantı hatası', color: SnackColors.error });
    await wait(3999);
    expect(shownMessage()?.text).toBe('Bağlantı hatası');
    await wait(1);
    expect(shownMessage()).toBeNull();
  });

  it('shows the same text twice in a row as two messages', async () => {
    renderHost();
    await act(async () => {
      showSnackBar('Kopyalandı', { durationMs: 1000 });
      showSnackBar('Kopyalandı', { durationMs: 1000 });
    });
    await wait(1000);
    expect(shownMessage()).toEqual({ text: 'Kopyalandı', color: SnackColors.neutral });
    await wait(1000);
    expect(shownMessage()).toBeNull();
  });

  it('shows what was asked for before it was drawn, and hands over to the next host once gone', async () => {
    showSnackBar('Erken mesaj', { color: SnackColors.warning, durationMs: 500 });
    const first = renderHost();
    await wait(0);
    expect(shownMessage()).toEqual({ text: 'Erken mesaj', color: SnackColors.warning });
    first.unmount();
    // Runs past the 500 ms of the unmounted host's message, so nothing of it can leak into the
    // second host.
    await wait(1000);

    showSnackBar('Sonraki', { durationMs: 500 });
    renderHost();
    await wait(0);
    expect(shownMessage()?.text).toBe('Sonraki');
    await wait(500);
    expect(shownMessage()).toBeNull();
  });

  it('draws a message above the space a screen keeps free, and back in its place once freed', async () => {
    renderHost();
    const bottom = () => StyleSheet.flatten(screen.getByRole('alert').props.style).bottom as number;
    // The long duration keeps the message up while the reserved space changes around it.
    await act(async () => showSnackBar('Beğenilenlere eklendi ❤️', { durationMs: 10_000 }));
    const plain = bottom();
    let release = () => undefined as void;
    await act(async () => {
      release = reserveSnackBarSpace(200);
    });
    expect(bottom()).toBeGreaterThan(200);
    await act(async () => release());
    expect(bottom()).toBe(plain);
  });
});
