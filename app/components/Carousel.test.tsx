/*
 * Renders the carousel with one or two file names and checks its geometry, picture addresses,
 * captions and controls through test IDs and labels. Expected sizes are worked out from the
 * window's width at run time, so no screen size is fixed here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, Text } from 'react-native';

import { UploadsBase } from '../config';
import { Carousel } from './Carousel';

describe('Carousel', () => {
  it('slides window-wide, one item 60 narrower than the window at a time, with the caption under each picture', () => {
    const { width } = Dimensions.get('window');
    render(
      <Carousel
        testID="pictures"
        items={[{ FileName: 'a.jpg' }, { FileName: 'b 2.jpg' }]}
        renderCaption={(item, index) => <Text>{`${index}: ${item.FileName}`}</Text>}
      />,
    );

    const slider = screen.getByTestId('pictures');
    expect(slider).toHaveStyle({ width });
    expect(slider.props.snapToInterval).toBe(width - 60);
    expect(screen.getByTestId('pictures-item-0')).toHaveStyle({ width: width - 60 });
    expect(screen.getByTestId('pictures-picture-1').props.source).toEqual([
      { uri: `${UploadsBase}b 2.jpg` },
    ]);
    expect(screen.getByTestId('pictures-picture-1')).toHaveStyle({
      width: width - 60,
      height: 250,
    });
    // Each caption is one template string, so its children prop is a plain string; the pattern
    // picks captions by their leading index, and the array also checks their order.
    expect(screen.getAllByText(/^\d: /).map((caption) => caption.props.children)).toEqual([
      '0: a.jpg',
      '1: b 2.jpg',
    ]);
  });

  it('shows with arrows and dots that there is more than one picture, and moves with the arrows', () => {
    const { width } = Dimensions.get('window');
    render(<Carousel testID="pictures" items={[{ FileName: 'a.jpg' }, { FileName: 'b.jpg' }]} />);
    // The stub moves nothing and so raises no scroll event: the dot changes below only because an
    // arrow press also sets the shown index itself.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    expect(screen.getByTestId('pictures-dot-0-shown')).toBeVisible();
    expect(screen.getByTestId('pictures-dot-1')).toBeVisible();
    expect(screen.getByLabelText('Previous picture')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Next picture'));
    // Item 1 starts at 1 × (width − 60).
    expect(scrollTo).toHaveBeenLastCalledWith({ x: width - 60, animated: true });
    expect(screen.getByTestId('pictures-dot-1-shown')).toBeVisible();
    // From index 1 the next target is 2, which equals the item count, so the arrow is off.
    expect(screen.getByLabelText('Next picture')).toBeDisabled();
    scrollTo.mockRestore();
  });

  it('draws no arrows or dots for a single picture', () => {
    render(<Carousel testID="pictures" items={[{ FileName: 'a.jpg' }]} />);
    // The query form gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('pictures-controls')).toBeNull();
  });
});
