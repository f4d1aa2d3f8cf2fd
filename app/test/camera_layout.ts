import { fireEvent, screen } from '@testing-library/react-native';

const layout = (x: number, y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x, y, width, height } },
});

/**
 * Draws the camera home's frame at phone size: the body below the top bar, the preview area in
 * it and, once the camera is open, the two buttons. Returns whether the buttons were there.
 */
export function layOutCameraHome(): boolean {
  const body = screen.queryAllByTestId('home-camera-body');
  const area = screen.queryAllByTestId('preview-area');
  body.forEach((element) => fireEvent(element, 'layout', layout(0, 56, 390, 700)));
  area.forEach((element) => fireEvent(element, 'layout', layout(1, 1, 388, 698)));
  screen
    .queryAllByTestId('preview-touch-surface')
    .forEach((element) => fireEvent(element, 'layout', layout(0, 0, 388, 698)));
  const shutter = screen.queryAllByTestId('take-picture-button');
  const gallery = screen.queryAllByTestId('gallery-button');
  shutter.forEach((element) => fireEvent(element, 'layout', layout(158, 614, 72, 72)));
  gallery.forEach((element) => fireEvent(element, 'layout', layout(10, 614, 72, 72)));
  return shutter.length > 0 && gallery.length > 0;
}
