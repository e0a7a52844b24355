/*
 * Drives the contact screen inside the whole app by tapping pins and detail rows, then checks the
 * pin pictures, the card's text and the URLs passed on. The picture modules are replaced by their
 * names, so a test can tell a selected pin from an unselected one. The URL opener is replaced by a
 * mock that records its calls, and its record is shared by the whole file and emptied before each
 * test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { openUrl } from '../../platform/urlOpener';
import { EXACT_TEXT, renderApp } from '../../testing/renderApp';

// Jest lifts this call above the imports, so the screen and this file both get the same mock and
// no real app is opened.
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn() }));

// Every picture reaches a test as the same number; naming the pin pictures shows which one is drawn.
jest.mock('../../images/rochester_pin.png', () => 'rochester_pin');
jest.mock('../../images/rochester_pin_off.png', () => 'rochester_pin_off');
jest.mock('../../images/cleveland_pin.png', () => 'cleveland_pin');
jest.mock('../../images/cleveland_pin_off.png', () => 'cleveland_pin_off');
jest.mock('../../images/columbus_pin.png', () => 'columbus_pin');
jest.mock('../../images/columbus_pin_off.png', () => 'columbus_pin_off');

type Office = 'rochester' | 'cleveland' | 'columbus';
const OFFICES: Office[] = ['rochester', 'cleveland', 'columbus'];

/**
 * The blank at each end is part of the expected text: the screen adds one on both sides of every
 * detail it shows.
 */
const PHONE = ' +1-585-555-0142 ';
const MAIL = ' contact@tolmaro.com ';
const CARDS: Record<Office, { name: string; address: string }> = {
  rochester: { name: 'Rochester', address: ' 1250 East Ave, Rochester, NY 14607 ' },
  cleveland: { name: 'Cleveland', address: ' 950 Main Ave, Cleveland, OH 44113 ' },
  columbus: { name: 'Columbus', address: ' 250 N High St, Columbus, OH 43215 ' },
};

const LABELS: Record<Office, string> = {
  rochester: 'Show the Rochester office',
  cleveland: 'Show the Cleveland office',
  columbus: 'Show the Columbus office',
};

async function openContactMap() {
  const app = await renderApp();
  await app.openScene('blue');
  return app;
}

/**
 * Finds the pin by its test id rather than its role, because a selected pin has no button role and
 * must still be tappable here.
 */
function tapPin(office: Office) {
  fireEvent.press(screen.getByTestId(`pin-${office}`));
}

// The URL test compares the complete list of calls, so a call left over from an earlier test would
// make it fail.
beforeEach(() => {
  jest.mocked(openUrl).mockClear();
});

describe('ContactMapScreen', () => {
  // [what happened, the pins tapped in order, the office selected afterwards]
  const cases: Array<[string, Office[], Office]> = [
    ['on first display', [], 'rochester'],
    ['after a tap on Cleveland', ['cleveland'], 'cleveland'],
    ['after Cleveland then Columbus', ['cleveland', 'columbus'], 'columbus'],
    ['after Columbus then Rochester', ['columbus', 'rochester'], 'rochester'],
  ];

  // The first column only names the test. In the third row Cleveland is tapped, then Columbus, so
  // just columbus_pin may be drawn in its selected form, while the other two show their _off
  // pictures and keep their buttons.
  it.each(cases)('%s selects exactly one office', async (_name, taps, selected) => {
    await openContactMap();
    taps.forEach(tapPin);

    for (const office of OFFICES) {
      const picture = screen.getByTestId(`pin-${office}-picture`);
      if (office === selected) {
        expect(picture.props.source).toBe(`${office}_pin`);
        // The selected pin is a plain marker, not a control.
        expect(screen.queryByRole('button', { name: LABELS[office] })).toBeNull();
      } else {
        expect(picture.props.source).toBe(`${office}_pin_off`);
        expect(screen.getByRole('button', { name: LABELS[office] })).toBeVisible();
      }
    }

    // The search is limited to the card, so a match elsewhere in the app cannot satisfy these
    // checks.
    const card = within(screen.getByTestId('office-card'));
    expect(card.getByText(CARDS[selected].name, EXACT_TEXT)).toBeVisible();
    expect(card.getByText(CARDS[selected].address, EXACT_TEXT)).toBeVisible();
    expect(card.getByText(PHONE, EXACT_TEXT)).toBeVisible();
    expect(card.getByText(MAIL, EXACT_TEXT)).toBeVisible();
  });

  it('leaves the selection as it is when the selected pin is tapped', async () => {
    await openContactMap();
    tapPin('cleveland');
    tapPin('cleveland');
    expect(screen.getByTestId('pin-cleveland-picture').props.source).toBe('cleveland_pin');
    expect(screen.getByTestId('pin-rochester-picture').props.source).toBe('rochester_pin_off');
    expect(screen.getByText('Cleveland')).toBeVisible();
  });

  // Three rows are pressed for the office selected at the start and three after the switch to
  // Cleveland, and the six calls must match in order. Phone and mail are the same for both
  // offices, so only the address shows that the rows follow the selection.
  it("hands the selected office's address, phone and mail to the URL opener", async () => {
    await openContactMap();
    fireEvent.press(screen.getByTestId('office-address'));
    fireEvent.press(screen.getByTestId('office-phone'));
    fireEvent.press(screen.getByTestId('office-mail'));
    tapPin('cleveland');
    fireEvent.press(screen.getByTestId('office-address'));
    fireEvent.press(screen.getByTestId('office-phone'));
    fireEvent.press(screen.getByTestId('office-mail'));

    // The address is percent-encoded, as for a property, so its commas and spaces stay one query.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['waze://?q=1250%20East%20Ave%2C%20Rochester%2C%20NY%2014607'],
      ['tel:+1-585-555-0142'],
      ['mailto:contact@tolmaro.com?subject=contact'],
      ['waze://?q=950%20Main%20Ave%2C%20Cleveland%2C%20OH%2044113'],
      ['tel:+1-585-555-0142'],
      ['mailto:contact@tolmaro.com?subject=contact'],
    ]);
  });

  it('shows the brand in its header', async () => {
    await openContactMap();
    expect(screen.getByText(' TOLMARO ', EXACT_TEXT)).toBeVisible();
  });
});
