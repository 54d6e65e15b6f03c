/*
 * Renders the browser's Picture in the test renderer and inspects the props of its img element,
 * since no real image is loaded here. The cases cover the props passed through and their defaults,
 * a missing address, a failed load and a change of address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Picture } from './picture.web';

// The browser's card and row picture, which the phone tests never draw: one image element that
// fills its clipped box as expo-image draws it on the web, and tells of a failed load.

function img() {
  // The query gives null when there is no img, which the case without an address relies on; the
  // cast is needed because the query's type expects a component, not a tag name.
  return screen.UNSAFE_queryByType('img' as unknown as React.ComponentType);
}

describe('Picture in the browser', () => {
  it('draws one image element filling its box, with the fit, label, priority and loading asked for', () => {
    render(
      <Picture
        source={{ uri: 'https://shop.example/k.jpg', width: 300 }}
        contentFit="cover"
        priority="high"
        loading="eager"
        accessibilityLabel=""
        testID="resim"
      />,
    );
    const element = img();
    expect(element?.props).toMatchObject({
      src: 'https://shop.example/k.jpg',
      alt: '',
      fetchPriority: 'high',
      loading: 'eager',
    });
    expect(element?.props.style).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    // The box's style is an array of its own clipping style and the caller's, so the test looks
    // for one entry in it.
    expect(screen.getByTestId('resim').props.style).toEqual(expect.arrayContaining([{ overflow: 'hidden' }]));
  });

  // With no props given, the priority counts as normal, which the element receives as auto.
  it.each([
    [{}, { fetchPriority: 'auto', loading: 'lazy', style: expect.objectContaining({ objectFit: 'cover' }) }],
    [
      { contentFit: 'contain' as const, priority: 'low' as const },
      { fetchPriority: 'low', style: expect.objectContaining({ objectFit: 'contain' }) },
    ],
  ])('%o: the fit and priority given, else cover at the normal priority, loaded lazily', (props, expected) => {
    render(<Picture source={{ uri: 'https://shop.example/k.jpg' }} {...props} />);
    expect(img()?.props).toMatchObject(expected);
  });

  it('draws nothing inside the box without an address', () => {
    // An empty address leaves out the img but keeps the box, so the space in the layout remains.
    render(<Picture source={{ uri: '' }} testID="resim" />);
    expect(screen.getByTestId('resim')).toBeTruthy();
    expect(img()).toBeNull();
  });

  it('reports a failed load with its address', () => {
    const onError = jest.fn();
    render(<Picture source={{ uri: 'https://shop.example/yok.jpg' }} onError={onError} />);
    // The handler ignores the browser's event and builds its own message from the address, so none
    // is passed here.
    fireEvent(img()!, 'error');
    expect(onError).toHaveBeenCalledWith({ error: 'Failed to load image from url: https://shop.example/yok.jpg' });
  });

  it('draws a new element for a new address, so the old picture never shows while it loads', () => {
    const { rerender } = render(<Picture source={{ uri: 'https://shop.example/a.jpg' }} />);
    const first = img();
    // The address is part of the element's key, so React replaces the img; with an unchanged key
    // it would keep the same instance and only change src.
    rerender(<Picture source={{ uri: 'https://shop.example/b.jpg' }} />);
    expect(img()).not.toBe(first);
    expect(img()?.props.src).toBe('https://shop.example/b.jpg');
  });
});
