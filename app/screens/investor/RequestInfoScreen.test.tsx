/*
 * Tests the form that asks the office for updates on ticked subjects. The fake backend holds each
 * request open until the test releases it, which makes the sending state observable between the
 * press and the answer. Tests tick boxes and press send through one helper, then compare the
 * recorded queries and the status text, whose wording is imported from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { REQUEST_UPDATE_PATH } from '../../api/paths';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend, rawReply, reply } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';
import { NONE_CHOSEN_TEXT, NOT_SENT_TEXT, SENDING_TEXT, SENT_TEXT } from './RequestInfoScreen';

let backend: FakeBackend;
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/** Opens the screen with a backend whose answers the test releases one by one. */
async function openRequest(answer: () => unknown = () => rawReply('true')) {
  // Each request adds its release function here, and the promise stays open until that function
  // runs.
  const pending: (() => void)[] = [];
  backend = installFakeBackend({
    // The answer is computed on release, not when the request arrives, so a test can change the
    // outcome between two rounds.
    [REQUEST_UPDATE_PATH]: () => new Promise((resolve) => pending.push(() => resolve(answer()))),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = await renderApp();
  await app.openScene('requestInfo', { id: 42, key: 'key-of-42' });
  return {
    async answerAll() {
      // splice(0) empties the queue as it hands the releases over, so a later call answers only
      // requests made since. The act wrapper lets the screen take in the answers before the test
      // reads it.
      await act(async () => pending.splice(0).forEach((release) => release()));
    },
  };
}

const sent = () => backend.requests.map((request) => request.query);
/**
 * The async act also flushes the promise work a press starts, so the requests are recorded by the
 * time it returns.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('RequestInfoScreen', () => {
  it('lists the seven subjects in order', async () => {
    await openRequest();
    expect(screen.getAllByTestId(/^category-/).map((item) => item.props.testID)).toEqual([
      'category-Maintenance',
      'category-PurchaseAndSale',
      'category-Closing',
      'category-Renovation',
      'category-Leasing',
      'category-Occupied',
      'category-Eviction',
    ]);
    expect(screen.getByText('Purchase And Sale')).toBeVisible();
    expect(screen.getByText('SEND')).toBeVisible();
  });

  it('sends one request per ticked subject and says sent only once all are answered', async () => {
    const requests = await openRequest();
    await press('check-Eviction');
    await press('check-PurchaseAndSale');
    // A box ticked twice is unticked again.
    await press('check-Closing');
    await press('check-Closing');
    // The label carries no action.
    await act(async () => fireEvent.press(screen.getByText('Leasing')));

    await press('request-send');
    // Eviction was ticked first but is sent second, so requests follow the order of the list, not
    // of the ticks. The table names are not the subject keys either: PurchaseAndSale becomes
    // PurchasesAndSales. Closing, ticked twice, and Leasing, pressed on its label, are absent.
    expect(sent()).toEqual([
      { id: '42', table: 'PurchasesAndSales', key: 'key-of-42' },
      { id: '42', table: 'Evictions', key: 'key-of-42' },
    ]);
    expect(screen.getByText(SENDING_TEXT)).toBeVisible();
    // A second press while sending sends nothing more.
    await press('request-send');
    expect(sent()).toHaveLength(2);

    await requests.answerAll();
    expect(screen.getByText(SENT_TEXT)).toBeVisible();
    // The ticks stay: a further press sends the same subjects again.
    await press('request-send');
    // Two subjects sent in two rounds make four requests.
    expect(sent()).toHaveLength(4);
  });

  it('says when a request failed and sends again on the next press', async () => {
    // Read by the answer function at each release: the first round fails with a 500, and the
    // second succeeds once this is cleared.
    let fail = true;
    const requests = await openRequest(() => (fail ? reply(500) : rawReply('true')));
    await press('check-Maintenance');
    await press('request-send');
    await requests.answerAll();
    expect(screen.getByText(NOT_SENT_TEXT)).toBeVisible();

    fail = false;
    await press('request-send');
    await requests.answerAll();
    expect(screen.getByText(SENT_TEXT)).toBeVisible();
    // The second press repeats the same query without a new tick, so a failure leaves the choice
    // in place.
    expect(sent()).toEqual([
      { id: '42', table: 'Maintenance', key: 'key-of-42' },
      { id: '42', table: 'Maintenance', key: 'key-of-42' },
    ]);
  });

  it('sends nothing and asks for a subject when none is ticked', async () => {
    await openRequest();
    await press('request-send');
    // The list must be empty, which shows that the check for a choice comes before any request.
    expect(sent()).toEqual([]);
    expect(screen.getByText(NONE_CHOSEN_TEXT)).toBeVisible();
    expect(screen.queryByText(SENT_TEXT)).toBeNull();
  });

  it('shows each box to a screen reader as a check box named by its subject', async () => {
    await openRequest();
    const closing = screen.getByRole('checkbox', { name: 'Closing' });
    expect(closing).not.toBeChecked();
    await act(async () => fireEvent.press(closing));
    // The box is looked up again after the press, so the check reads its current state, and the
    // next line shows that its neighbour did not change with it.
    expect(screen.getByRole('checkbox', { name: 'Closing' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Leasing' })).not.toBeChecked();
  });
});
