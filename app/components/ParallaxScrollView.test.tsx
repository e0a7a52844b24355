import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { ParallaxScrollView } from './ParallaxScrollView';

// With the native driver the scroll position is followed off the script thread, which jest
// does not run; the browser's way (followed in script) shows the same interpolations.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
afterEach(() => jest.restoreAllMocks());

function renderParallax() {
  return render(
    <ParallaxScrollView
      parallaxHeaderHeight={250}
      stickyHeaderHeight={70}
      backgroundColor="#333"
      backgroundSpeed={5}
      fadeOutBackground
      renderBackground={() => <Text>Picture</Text>}
      renderStickyHeader={() => <Text>Band</Text>}
      renderFixedHeader={() => <Text>Buttons</Text>}
    >
      <Text>Content</Text>
    </ParallaxScrollView>,
  );
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    pointerEvents?: string;
  };
}

function opacityOf(testID: string): number {
  return styleOf(testID).opacity ?? 1;
}

async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('parallax-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { height: 2000, width: 360 },
        layoutMeasurement: { height: 740, width: 360 },
      },
    });
  });
}

describe('ParallaxScrollView', () => {
  it('shows the picture, the fixed row and the content, and the sticky band only once the picture has gone', async () => {
    renderParallax();
    expect(screen.getByText('Picture')).toBeVisible();
    expect(screen.getByText('Buttons')).toBeVisible();
    expect(screen.getByText('Content')).toBeVisible();
    expect(opacityOf('parallax-sticky-header')).toBe(0);
    expect(opacityOf('parallax-background')).toBe(1);

    // Half way the picture has begun to fade; the band still waits.
    await scrollTo(90);
    expect(opacityOf('parallax-sticky-header')).toBe(0);
    expect(opacityOf('parallax-background')).toBeLessThan(1);

    // 250 − 70: the picture has scrolled away under the band.
    await scrollTo(180);
    expect(opacityOf('parallax-sticky-header')).toBe(1);
    expect(opacityOf('parallax-background')).toBe(0);
    expect(screen.getByText('Buttons')).toBeVisible();
  });

  // The band covers content scrolled under it; a tap on it must not reach a hidden row.
  it('lets touches through the band while it is hidden and takes them once it shows', async () => {
    renderParallax();
    expect(styleOf('parallax-sticky-header').pointerEvents).toBe('none');

    await scrollTo(180);
    expect(styleOf('parallax-sticky-header').pointerEvents).toBeUndefined();

    await scrollTo(40);
    expect(styleOf('parallax-sticky-header').pointerEvents).toBe('none');
  });
});
