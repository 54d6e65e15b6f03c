import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPictureViewer } from './lazy_picture_viewer.web';
import type { PictureViewerProps } from './picture_viewer';

// The browser's viewer, fetched at the first opening: a stand-in with a spinner and "Kapat"
// until it is there, a message when it cannot be fetched, and a new try at the next opening.

const Viewer = ({ index }: PictureViewerProps) => (index === null ? null : <Text>görüntüleyici {index}</Text>);

it('fetches the viewer only when a picture opens, stands in meanwhile, and tries again after a failure', async () => {
  const load = jest.fn<Promise<typeof Viewer>, []>().mockRejectedValueOnce(new Error('chunk lost'));
  load.mockResolvedValue(Viewer);
  const LazyViewer = lazyPictureViewer(load);
  const onClose = jest.fn();
  const viewer = (index: number | null) => <LazyViewer images={['a', 'b']} index={index} onClose={onClose} />;
  const view = render(viewer(null));
  expect(load).not.toHaveBeenCalled();
  expect(view.toJSON()).toBeNull();

  // The fetch fails: a message, and the close button still closes.
  view.rerender(viewer(1));
  expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText('Resim görüntüleyici yüklenemedi.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  view.rerender(viewer(null));
  expect(view.toJSON()).toBeNull();

  // The next opening fetches again and shows the viewer at the tapped picture.
  view.rerender(viewer(0));
  expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
  await act(async () => {});
  expect(screen.getByText('görüntüleyici 0')).toBeTruthy();

  // Once there, it stays, for this gallery and the next one: nothing more is fetched.
  view.rerender(viewer(null));
  view.rerender(viewer(1));
  expect(screen.getByText('görüntüleyici 1')).toBeTruthy();
  view.unmount();
  render(viewer(0));
  expect(screen.getByText('görüntüleyici 0')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
