/*
 * Drives partLoadedBy with hand-controlled loaders in place of a real script fetch, and watches
 * three things: what is drawn, how often the loader ran, and which snack bar requests were raised.
 * Each test builds its own part, because the fetched component is kept in the closure partLoadedBy
 * creates and would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setSnackBarHost, type SnackBarRequest } from '../platform/snackbar';
import { partLoadedBy } from './loaded_part';

// Dialogs and sheets whose code the browser fetches on demand: drawn once it is in, one fetch
// for every use, and a clear message (and the part closed) when it cannot be fetched.

type Props = { visible: boolean; onClose?: () => void; children?: string };
const openingOf = (p: Props) => ({ open: p.visible, close: p.onClose });

/**
 * Joins its props into one string, so a test can compare them exactly; a part given no children
 * reads "true undefined".
 */
function Real({ visible, children }: Props): React.JSX.Element {
  return <Text testID="real">{`${String(visible)} ${String(children)}`}</Text>;
}

let snacks: SnackBarRequest[];
let stopHost: () => void;
beforeEach(() => {
  snacks = [];
  stopHost = setSnackBarHost((r) => snacks.push(r));
});
afterEach(() => stopHost());

it('draws nothing until the part is in, then the part with its props; one fetch for all', async () => {
  // Bound to the promise's resolve only when load runs, so the part must be rendered before arrive
  // is called.
  let arrive: (c: React.ComponentType<Props>) => void = () => undefined;
  const load = jest.fn(() => new Promise<React.ComponentType<Props>>((resolve) => (arrive = resolve)));
  const Part = partLoadedBy(load, openingOf, { early: true });
  render(
    <>
      <Part visible={false}>a</Part>
      <Part visible>b</Part>
    </>,
  );
  expect(screen.queryAllByTestId('real')).toHaveLength(0);
  await act(async () => arrive(Real));
  expect(screen.getAllByTestId('real').map((e) => e.props.children)).toEqual(['false a', 'true b']);
  expect(load).toHaveBeenCalledTimes(1);
});

it('without early, a closed part fetches nothing; opened, it is fetched and drawn', async () => {
  const load = jest.fn(async () => Real);
  const Part = partLoadedBy(load, openingOf);
  const view = render(<Part visible={false} />);
  // An empty async act lets settled promises and the state updates they cause run before the next
  // check.
  await act(async () => undefined);
  expect(load).not.toHaveBeenCalled();
  view.rerender(<Part visible />);
  await act(async () => undefined);
  expect(screen.getByTestId('real').props.children).toBe('true undefined');
});

it('a part opened while it cannot be fetched says so and closes; the next opening fetches again', async () => {
  const load = jest
    .fn<Promise<React.ComponentType<Props>>, []>()
    .mockRejectedValueOnce(new Error('closed, offline'))
    .mockRejectedValueOnce(new Error('open, offline'))
    .mockResolvedValue(Real);
  const Part = partLoadedBy(load, openingOf, { early: true });
  const onClose = jest.fn();
  const view = render(<Part visible={false} onClose={onClose} />);
  await act(async () => undefined);
  // A closed part's failure is nobody's business yet.
  expect(snacks).toEqual([]);
  view.rerender(<Part visible onClose={onClose} />);
  await act(async () => undefined);
  expect(snacks.map((s) => s.text)).toEqual(['Bağlantı hatası.']);
  expect(onClose).toHaveBeenCalledTimes(1);
  // The mock onClose changes no prop, so the test closes the part itself.
  view.rerender(<Part visible={false} onClose={onClose} />);
  view.rerender(<Part visible onClose={onClose} />);
  await act(async () => undefined);
  expect(screen.getByTestId('real').props.children).toBe('true undefined');
  expect(snacks).toHaveLength(1);
  // One fetch failed closed and one failed open; the closed redraw starts the third because of
  // early, and the reopening shares it while it is pending.
  expect(load).toHaveBeenCalledTimes(3);
});
