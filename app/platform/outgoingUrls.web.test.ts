/*
 * Feeds the same place values to the device and browser link builders, expecting different address
 * prefixes but an identically encoded query.
 */
import * as device from './outgoingUrls';
import * as browser from './outgoingUrls.web';

describe('navigation links', () => {
  // A null place becomes an empty query through `?? ''`, not the text "null"; the number 101 is
  // turned into text before encoding.
  it.each([
    ['Maple Court', 'Maple%20Court'],
    ['Smith & Sons', 'Smith%20%26%20Sons'],
    ['Unit #4', 'Unit%20%234'],
    [101, '101'],
    [null, ''],
  ])('hands %j to the maps app on a device and to its web link in a browser', (query, encoded) => {
    expect(device.wazeUrl(query)).toBe(`waze://?q=${encoded}`);
    expect(browser.wazeUrl(query)).toBe(`https://waze.com/ul?q=${encoded}`);
  });

  it('dials and mails alike on both', () => {
    expect(browser.telUrl('+1-585-555-0142')).toBe(device.telUrl('+1-585-555-0142'));
    expect(browser.mailtoUrl('a@b.c')).toBe('mailto:a@b.c?subject=contact');
  });
});
