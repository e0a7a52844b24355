/*
 * Checks the three return figures with tables of cases: the ROI calculation, the grouping of
 * digits and the finished amount text. Values of the wrong type are included on purpose, since the
 * backend's figures may be numbers, texts or absent.
 */
import { amountText, numberWithCommas, roiOf } from './returns';

describe('roiOf', () => {
  it.each<[string, unknown, unknown, number | undefined]>([
    ['figures as numbers', 150000, 12000, 8],
    ['figures as texts', '150000.00', '12000.5', 8.000333333333334],
    ['nothing invested', 0, 500, 0],
    ['nothing invested, as a text', '0', 500, 0],
    ['nothing invested, as 0.00', '0.00', 500, 0],
    ['nothing invested, as a blank text', ' ', 500, 0],
    ['a loss', 1000, -1234, -123.4],
    // The figures the backend may leave out or fill with words give no ROI at all.
    ['no investment', undefined, 500, undefined],
    ['no return', 1000, null, undefined],
    ['a word for the investment', 'n/a', 500, undefined],
    ['a word for the return, nothing invested', 0, 'pending', undefined],
  ])('%s', (_case, InvestmentAmount, TotalReturn, roi) => {
    // toBe tells undefined from 0, the difference between an unusable figure and nothing invested.
    // For the first case, 12000 / 150000 * 100 gives 8.
    expect(roiOf({ InvestmentAmount, TotalReturn } as never)).toBe(roi);
  });
});

describe('numberWithCommas', () => {
  it.each<[string | number, string]>([
    [1234567, '1,234,567'],
    [1234, '1,234'],
    [123, '123'],
    [-1234, '-1,234'],
    ['150000.00', '150,000.00'],
    [99.999, '99.999'],
    [150000, '150,000'],
    // Only the digits before the point are grouped.
    [1234.5678, '1,234.5678'],
  ])('%p reads %p', (value, text) => {
    expect(numberWithCommas(value)).toBe(text);
  });
});

describe('amountText', () => {
  it.each<[unknown, string]>([
    [150000, '$150,000'],
    ['150000.00', '$150,000.00'],
    [0, '$0'],
    [-1234, '$-1,234'],
    [undefined, '—'],
    [null, '—'],
    ['n/a', '—'],
  ])('%p shows as %p', (value, text) => {
    // The dollar sign is put before the grouped text, so a loss reads "$-1,234", with the minus
    // after the sign.
    expect(amountText(value as never)).toBe(text);
  });
});
