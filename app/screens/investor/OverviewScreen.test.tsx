/*
 * Checks the return on investment screen from the backend's answer to the visible text. The table
 * feeds single rows in the forms the backend may send, and the other tests cover a refused link, a
 * pending answer and an empty one. Each test installs its own backend before opening the scene
 * with id 9 and a key.
 */
import { act, screen } from '@testing-library/react-native';

import { INVESTOR_ROI_PATH } from '../../api/paths';
import type { FakeBackend } from '../../testing/fakeBackend';
import { installFakeBackend, reply } from '../../testing/fakeBackend';
import { renderApp } from '../../testing/renderApp';

let backend: FakeBackend;
afterEach(() => backend.restore());

async function openOverview(answer: unknown) {
  backend = installFakeBackend({ [INVESTOR_ROI_PATH]: answer });
  const app = await renderApp();
  await app.openScene('overview', { id: 9, key: 'key-of-9' });
  return app;
}

describe('OverviewScreen', () => {
  // Each case gives a row, then the expected circle label, investment and return. 12,000 on
  // 150,000 is 8%, and a loss of 1,234 on 1,000 is -123.4%. A zero investment shows 0% instead of
  // dividing by zero, while a missing or unreadable figure shows a dash and takes the percentage
  // with it.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'figures as numbers',
      { InvestmentAmount: 150000, TotalReturn: 12000 },
      '8%',
      '$150,000',
      '$12,000',
    ],
    [
      'figures as texts keep their decimals',
      { InvestmentAmount: '150000.00', TotalReturn: '12000.5' },
      '8%',
      '$150,000.00',
      '$12,000.5',
    ],
    ['nothing invested', { InvestmentAmount: '0.00', TotalReturn: 500 }, '0%', '$0.00', '$500'],
    ['a loss', { InvestmentAmount: 1000, TotalReturn: -1234 }, '-123.4%', '$1,000', '$-1,234'],
    ['no return given', { InvestmentAmount: 1000 }, '—', '$1,000', '—'],
    ['a word for the investment', { InvestmentAmount: 'n/a', TotalReturn: 5 }, '—', '—', '$5'],
  ])('shows %s', async (_case, row, roi, investment, totalReturn) => {
    // Rows after the first are ignored.
    await openOverview([row, { InvestmentAmount: 1, TotalReturn: 1 }]);
    expect(await screen.findByTestId('roi-circle-label')).toHaveTextContent(roi);
    expect(screen.getByTestId('investment-amount')).toHaveTextContent(investment);
    expect(screen.getByTestId('total-return-amount')).toHaveTextContent(totalReturn);
    // The identity normalizer keeps the title's outer spaces, which the default one would trim so
    // that the text no longer matched.
    expect(screen.getByText(' OVERVIEW ', { normalizer: (text) => text })).toHaveStyle({
      color: '#d03301',
    });
    // Comparing the whole list also proves that the screen asked only once.
    expect(backend.requests).toEqual([
      expect.objectContaining({ query: { index: '9', key: 'key-of-9' } }),
    ]);
  });

  it('says the link is no longer valid when its key is refused, and offers no retry', async () => {
    await openOverview(reply(403, { error: 'This link is no longer valid.' }));
    expect(
      await screen.findByText('This link is no longer valid. Ask the office for a new one.'),
    ).toBeVisible();
    expect(screen.queryByTestId('try-again')).toBeNull();
  });

  it('spins until the answer comes, and keeps spinning on an answer without a row', async () => {
    // Keeping the resolver outside the promise lets the test look at the screen both before and
    // after the answer.
    let answer: (rows: unknown) => void = () => undefined;
    await openOverview(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('overview-spinner')).toBeVisible();
    await act(async () => answer([]));
    expect(screen.getByTestId('overview-spinner')).toBeVisible();
    expect(screen.queryByTestId('investment')).toBeNull();
  });
});
