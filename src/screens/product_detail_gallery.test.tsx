import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, PixelRatio } from 'react-native';

import { Galeri } from './product_detail_gallery';

// The gallery, its thumbnails and the full-screen viewer, through the gateway on this 2× test
// screen: each asks for the width it draws, falls back to the original, and the viewer reaches
// the full-size original when enlarged.

const A = 'http://localhost:8787/wp-content/uploads/2024/05/priz-1.jpg';
const B = 'http://localhost:8787/wp-content/uploads/2024/05/priz-2.jpg';
const sized = (src: string, w: number): string =>
  `http://localhost:8788/gateway/pictures?src=${encodeURIComponent(src)}&w=${w}`;

function showGallery(pictures = [A, B]): void {
  render(
    <Galeri
      images={pictures}
      outOfStock={false}
      tag="product_image_1"
      width={390}
      currentIndex={0}
      onIndexChange={() => {}}
    />,
  );
}

const images = () => screen.UNSAFE_getAllByType(Image);
const uris = () => images().map((i) => (i.props.source as { uri?: string }).uri);

beforeAll(() => {
  expect(PixelRatio.get()).toBe(2);
});

it('asks for the width each place draws: the pages 342 points, the thumbnails 75-point squares', () => {
  showGallery();
  // Pages: (390 - 2 × 24) wide at 2× = 684 → 768; thumbnails: 75 × 4/3 at 2× = 200 → 288.
  expect(uris()).toEqual([sized(A, 768), sized(B, 768), sized(A, 288), sized(B, 288)]);
  expect(screen.getByRole('button', { name: 'Resim 1, büyütmek için dokunun' })).toBeTruthy();
});

it('a page whose resized picture fails shows the original, and the broken picture only when that fails too', async () => {
  showGallery();
  await act(async () => images()[0].props.onError({ error: 'x' }));
  expect(uris()[0]).toBe(A);
  expect(screen.queryByTestId('icon:broken-image')).toBeNull();
  await act(async () => images()[0].props.onError({ error: 'x' }));
  expect(screen.getAllByTestId('icon:broken-image')).toHaveLength(1);
  // The page keeps its name for a screen reader.
  expect(screen.getByRole('button', { name: 'Resim 1, büyütmek için dokunun' })).toBeTruthy();
});

it('the viewer shows the screen-size picture, and the full-size original once enlarged', async () => {
  const { width, height } = Dimensions.get('window');
  expect([width, height]).toEqual([750, 1334]);
  showGallery([B]);
  fireEvent.press(screen.getByRole('button', { name: 'Resim 1, büyütmek için dokunun' }));
  // The pager may draw its page more than once: the one on show is the last.
  const viewer = () => {
    const shown = images().filter((i) => i.props.accessibilityLabel === 'Resim 1');
    return shown[shown.length - 1];
  };
  // 750 points at 2× is wider than the widest width: the widest.
  expect(viewer().props.source).toEqual({ uri: sized(B, 1440) });
  const zoomIns = screen.getAllByRole('button', { name: 'Yakınlaştır' });
  fireEvent.press(zoomIns[zoomIns.length - 1]);
  expect(viewer().props.source).toEqual({ uri: B });
  // The smaller picture stays on show until the original has loaded.
  expect(viewer().props.placeholder).toEqual({ uri: sized(B, 1440) });
  // An original that cannot be had leaves the smaller one, enlarged.
  await act(async () => viewer().props.onError({ error: 'x' }));
  expect(viewer().props.source).toEqual({ uri: sized(B, 1440) });
  expect(screen.queryByText('Resim yüklenemedi.')).toBeNull();
});
