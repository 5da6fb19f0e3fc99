/*
 * Renders the element that `getImageFromNetwork` returns and drives it through its load states by
 * firing the picture's own `load` and `error` events. The outcome of a load is thus set by the
 * test and not by a network answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImageCache } from './networkImageCache';

function show(url: string) {
  const element = NetworkImageCache.getImageFromNetwork(url);
  // The method returns null only for an empty URL; throwing here narrows the type for `render` and
  // stops a test that passes one by mistake.
  if (!element) throw new Error('no element');
  return render(element);
}

describe('network image', () => {
  test('no element for an empty URL', () => {
    expect(NetworkImageCache.getImageFromNetwork('')).toBeNull();
  });

  test('busy ring while loading, then the image', () => {
    show('https://covers.example/bio101.png');
    expect(screen.getByTestId('network-image-busy')).toBeTruthy();
    const picture = screen.getByTestId('network-image-picture');
    // On a phone the image comes through the image library's disk cache.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'https://covers.example/bio101.png' })]);
    expect(picture.props.cachePolicy).toBe('disk');
    // `load` moves the state from loading to loaded: the ring unmounts, while the picture stays
    // mounted and is no longer hidden.
    fireEvent(picture, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('network-image-busy')).toBeNull();
    expect(screen.getByTestId('network-image-picture')).toBeTruthy();
  });

  test('a failed load (for example a 404) shows the error icon in place of the image', async () => {
    show('https://covers.example/missing.png');
    fireEvent(screen.getByTestId('network-image-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    // The icon font finishes loading after the first frame.
    await act(async () => undefined);
    // The failed state swaps the picture for the icon's layer, so a late event from the old
    // picture cannot bring it back.
    expect(screen.getByTestId('network-image-error')).toBeTruthy();
    expect(screen.queryByTestId('network-image-picture')).toBeNull();
    expect(screen.queryByTestId('network-image-busy')).toBeNull();
  });
});
