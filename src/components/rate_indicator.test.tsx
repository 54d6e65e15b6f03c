/*
 * Checks the rates text and the hook that loads its rates. The display tests pass maps straight to
 * the component, covering missing currencies, rounding, the spoken label and styles. The hook
 * tests mount a small probe that feeds the hook's map into the same component, with the service's
 * fetch replaced by a spy, so loading, redraws and unmounting are judged by the text on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { type RateMap, TcmbKurServisi } from '../services/tcmb_kur_servisi';
import { deferred } from '../test/fake_http';
import { KurGostergesi, useKurlar } from './rate_indicator';

// Records every state update the hook makes, to show that none comes after unmount.
const mockStateUpdates = jest.fn();
// Jest moves this call above the imports, so the component gets the wrapped useState; the factory
// may refer to the outer variable because its name starts with "mock". The initial value passes
// through untouched, so initializer functions still work, and each setter call is recorded before
// it goes on to the real setter.
jest.mock('react', () => {
  const actual = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    useState: (initial: unknown) => {
      const [value, set] = actual.useState(initial);
      return [value, (v: unknown) => (mockStateUpdates(v), set(v))];
    },
  };
});

const rates = (entries: Record<string, number>): RateMap => new Map(Object.entries(entries));

describe('KurGostergesi', () => {
  it.each([
    ['no rates', {}],
    ['only USD', { USD: 34.56789 }],
    ['only EUR', { EUR: 37.1, GBP: 41 }],
  ])('takes no space with %s', (_name, entries) => {
    render(<KurGostergesi kurlar={rates(entries)} decimals={4} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [4, '$ 34.5679 | € 37.1000', 'Döviz kurları: Dolar 34.5679, Euro 37.1000'],
    [2, '$ 34.57 | € 37.10', 'Döviz kurları: Dolar 34.57, Euro 37.10'],
  ] as const)('with %p decimals reads %p', (decimals, text, label) => {
    render(<KurGostergesi kurlar={rates({ USD: 34.56789, EUR: 37.1 })} decimals={decimals} />);
    const shown = screen.getByText(text);
    expect(shown.props.accessibilityLabel).toBe(label);
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      color: '#FFFFFFB4',
      fontSize: 14,
      fontFamily: 'Poppins_900Black',
    });
    // The margin sits on the box around the text, so the check climbs from the text element to
    // that view.
    expect(StyleSheet.flatten(shown.parent?.parent?.props.style)).toMatchObject({ marginRight: 16 });
  });
});

describe('useKurlar', () => {
  function Probe({ decimals = 2, label = '' }: { decimals?: 4 | 2; label?: string }) {
    const kurlar = useKurlar();
    return (
      <>
        <Text>{label}</Text>
        <KurGostergesi kurlar={kurlar} decimals={decimals} />
      </>
    );
  }

  afterEach(() => jest.restoreAllMocks());

  it('loads once when the screen appears and not again on redraws', async () => {
    const fetch = jest
      .spyOn(TcmbKurServisi.instance, 'kurlariGetir')
      .mockResolvedValue(rates({ USD: 34.56789, EUR: 37.1 }));
    render(<Probe label="a" />);
    expect(await screen.findByText('$ 34.57 | € 37.10')).toBeTruthy();
    screen.rerender(<Probe label="b" decimals={4} />);
    screen.rerender(<Probe label="c" decimals={4} />);
    expect(screen.getByText('$ 34.5679 | € 37.1000')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps its rates while it lives, even when a later screen gets newer ones', async () => {
    jest
      .spyOn(TcmbKurServisi.instance, 'kurlariGetir')
      .mockResolvedValueOnce(rates({ USD: 34.5, EUR: 37 }))
      .mockResolvedValueOnce(rates({ USD: 35.5, EUR: 38 }));
    render(
      <View>
        <Probe decimals={4} />
      </View>,
    );
    expect(await screen.findByText('$ 34.5000 | € 37.0000')).toBeTruthy();
    // The first probe keeps its place in the view, so it keeps its state and does not fetch again.
    // The second one mounts now and takes the second queued answer, 35.5 and 38.
    await act(async () =>
      screen.rerender(
        <View>
          <Probe decimals={4} />
          <Probe decimals={2} />
        </View>,
      ),
    );
    expect(await screen.findByText('$ 35.50 | € 38.00')).toBeTruthy();
    expect(screen.getByText('$ 34.5000 | € 37.0000')).toBeTruthy();
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const answer = deferred<RateMap>();
    jest.spyOn(TcmbKurServisi.instance, 'kurlariGetir').mockReturnValue(answer.promise);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The mock is shared by all tests in the file, so earlier updates must be cleared before
    // counting. The count of 1 at the end also runs from here: the unmounted probe adds none, the
    // new one adds one.
    mockStateUpdates.mockClear();
    render(<Probe />);
    screen.unmount();
    await act(async () => answer.resolve(rates({ USD: 1, EUR: 2 })));
    expect(mockStateUpdates).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // The same answer reaches a screen that is still shown.
    render(<Probe />);
    expect(await screen.findByText('$ 1.00 | € 2.00')).toBeTruthy();
    expect(mockStateUpdates).toHaveBeenCalledTimes(1);
  });
});
