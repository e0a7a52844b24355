import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { NativeModules, Text } from 'react-native';

import { forgetSeenPictures, RemotePicture, RemotePictureBackground } from './RemotePicture';
import * as WebTwin from './RemotePicture.web';

/**
 * On a phone the pictures go through the disk-caching image view; these tests render the
 * real image component and read what reaches its native view, whose declared props come from
 * the native module itself.
 */

const URI = 'http://10.0.2.2:8787/uploads/task-41.jpg';

/** The props the native image view declares (Android and iOS share the list). */
const nativeViewProps: string[] =
  NativeModules.NativeUnimoduleProxy.viewManagersMetadata.ExpoImage.propNames;

/** The cache policies the Android view knows that keep a picture on the disk. */
const DISK_POLICIES = ['disk', 'memory-disk'];

describe('RemotePicture on a phone', () => {
  it('asks the native view to keep the picture on disk, cropped to its box, labelled', () => {
    render(
      <RemotePicture
        uri={URI}
        style={{ width: 300, height: 250 }}
        accessibilityLabel="Photo 1 of 2"
        testID="picture"
      />,
    );
    const view = screen.getByTestId('picture');
    expect(view.type).toBe('ViewManagerAdapter_ExpoImage');
    expect(view.props).toMatchObject({
      source: [{ uri: URI }],
      contentFit: 'cover',
      accessible: true,
      accessibilityLabel: 'Photo 1 of 2',
    });
    expect(DISK_POLICIES).toContain(view.props.cachePolicy);
    expect(view).toHaveStyle({ width: 300, height: 250 });
    expect(screen.getByLabelText('Photo 1 of 2')).toBe(view);
    // A prop the native view does not declare would be dropped without a word.
    for (const prop of ['source', 'contentFit', 'cachePolicy', 'accessible', 'accessibilityLabel'])
      expect(nativeViewProps).toContain(prop);
  });

  it('leaves an unlabelled picture out of what a screen reader stops at', () => {
    render(<RemotePicture uri={URI} testID="picture" />);
    expect(screen.getByTestId('picture').props.accessible).toBe(false);
  });

  it('draws a background picture filling its box, on disk too, under what goes over it', () => {
    render(
      <RemotePictureBackground uri={URI} style={{ width: 360, height: 150 }}>
        <Text>12 Elm Street</Text>
      </RemotePictureBackground>,
    );
    const [view] = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoImage',
    );
    expect(view.props.source).toEqual([{ uri: URI }]);
    expect(DISK_POLICIES).toContain(view.props.cachePolicy);
    expect(view.props.style).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(screen.getByText('12 Elm Street')).toBeVisible();
  });

  it('empties the disk and memory caches at log-out, and a failure does not stop the log-out', async () => {
    const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await forgetSeenPictures();
      expect(disk).toHaveBeenCalledTimes(1);
      expect(memory).toHaveBeenCalledTimes(1);

      disk.mockRejectedValueOnce(new Error('disk busy'));
      await expect(forgetSeenPictures()).resolves.toBeUndefined();
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('RemotePicture in a browser', () => {
  it('keeps the plain image view with the same address, label, box and test id', () => {
    render(
      <WebTwin.RemotePicture
        uri={URI}
        style={{ width: 300, height: 250 }}
        accessibilityLabel="Photo 1 of 2"
        testID="picture"
      />,
    );
    const view = screen.getByTestId('picture');
    expect(view.props.source).toEqual({ uri: URI });
    expect(view.props.resizeMode).toBe('cover');
    expect(view.props.cachePolicy).toBeUndefined();
    expect(screen.getByLabelText('Photo 1 of 2')).toBe(view);
    expect(view).toHaveStyle({ width: 300, height: 250 });
  });
});
