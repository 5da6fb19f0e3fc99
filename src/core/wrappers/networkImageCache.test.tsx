import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImageCache } from './networkImageCache';

function show(url: string) {
  const element = NetworkImageCache.getImageFromNetwork(url);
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
    expect(picture.props.source).toEqual({ uri: 'https://covers.example/bio101.png', cache: 'force-cache' });
    fireEvent(picture, 'load');
    expect(screen.queryByTestId('network-image-busy')).toBeNull();
    expect(screen.getByTestId('network-image-picture')).toBeTruthy();
  });

  test('a failed load (for example a 404) shows the error icon in place of the image', async () => {
    show('https://covers.example/missing.png');
    fireEvent(screen.getByTestId('network-image-picture'), 'error');
    // The icon font finishes loading after the first frame.
    await act(async () => undefined);
    expect(screen.getByTestId('network-image-error')).toBeTruthy();
    expect(screen.queryByTestId('network-image-picture')).toBeNull();
    expect(screen.queryByTestId('network-image-busy')).toBeNull();
  });
});
