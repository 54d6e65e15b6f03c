/*
 * Runs modalLoadedBy with loaders the tests settle themselves, so each fetch arrives or fails at a
 * chosen moment. Real stands for the fetched component and writes its props as text, which shows
 * both that it was drawn and what it was given. Failure messages are collected in snacks through a
 * snack bar host set for each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ModalProps, Text } from 'react-native';

import { setSnackBarHost, type SnackBarRequest } from '../platform/snackbar';
import { modalLoadedBy } from './modal.web';

// The browser's Modal is fetched when the first one is drawn; it draws once it is in.

function Real({ visible, children }: ModalProps): React.JSX.Element {
  return <Text testID="real">{`${String(visible)} ${String(children)}`}</Text>;
}

let snacks: SnackBarRequest[];
let stopHost: () => void;
beforeEach(() => {
  snacks = [];
  stopHost = setSnackBarHost((r) => snacks.push(r));
});
afterEach(() => stopHost());

it('draws nothing until the Modal is in, then the Modal with its props; one fetch for all', async () => {
  // The promise's executor puts its resolve function here when load is called, so arrive does
  // nothing until a Modal has been drawn.
  let arrive: (c: React.ComponentType<ModalProps>) => void = () => undefined;
  const load = jest.fn(() => new Promise<React.ComponentType<ModalProps>>((resolve) => (arrive = resolve)));
  const Modal = modalLoadedBy(load);
  render(
    <>
      <Modal visible={false}>a</Modal>
      <Modal visible>b</Modal>
    </>,
  );
  expect(screen.queryAllByTestId('real')).toHaveLength(0);
  await act(async () => arrive(Real));
  expect(screen.getAllByTestId('real').map((e) => e.props.children)).toEqual(['false a', 'true b']);
  expect(load).toHaveBeenCalledTimes(1);
});

it('a dialog opened while the Modal cannot be fetched says so and closes; the next opening fetches again', async () => {
  const load = jest
    .fn<Promise<React.ComponentType<ModalProps>>, []>()
    .mockRejectedValueOnce(new Error('closed, offline'))
    .mockRejectedValueOnce(new Error('open, offline'))
    .mockResolvedValue(Real);
  const Modal = modalLoadedBy(load);
  const onRequestClose = jest.fn();
  const view = render(<Modal visible={false} onRequestClose={onRequestClose} />);
  // An empty async act lets the rejected promise settle and its state changes apply before the
  // checks.
  await act(async () => undefined);
  // A closed dialog's failure is nobody's business yet.
  expect(snacks).toEqual([]);
  view.rerender(<Modal visible onRequestClose={onRequestClose} />);
  await act(async () => undefined);
  expect(snacks.map((s) => s.text)).toEqual(['Bağlantı hatası.']);
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  // The mock onRequestClose changes no prop, so the test closes the dialog itself; both rejections
  // are used up and the next load gives Real.
  view.rerender(<Modal visible={false} onRequestClose={onRequestClose} />);
  view.rerender(<Modal visible onRequestClose={onRequestClose} />);
  await act(async () => undefined);
  expect(screen.getByTestId('real').props.children).toBe('true undefined');
  expect(snacks).toHaveLength(1);
});
