/*
 * Pins the exact text of the purchase label, the team size and the chat link, odd inputs included.
 */
import { purchaseLabel, teamSizeText, whatsappLink } from './registration';

describe('purchaseLabel', () => {
  // Only 0 reads as FREE; a negative price keeps its sign, and large ones get no digit grouping.
  it.each([
    [0, 'PURCHASE - FREE'],
    [1500, 'PURCHASE - ₹1500'],
    [-20, 'PURCHASE - ₹-20'],
    [1234567, 'PURCHASE - ₹1234567'],
  ])('price %p reads %p', (price, label) => {
    expect(purchaseLabel(price)).toBe(label);
  });
});

describe('teamSizeText', () => {
  it.each([
    [undefined, 'Solo Event'],
    [1, '1 Members'],
    [4, '4 Members'],
  ])('maxTeamSize %p reads %p', (size, text) => {
    expect(teamSizeText(size)).toBe(text);
  });
});

describe('whatsappLink', () => {
  it('percent-encodes the blanks of the contact and of the message', () => {
    expect(whatsappLink('91 98765 43210')).toBe(
      'whatsapp://send?phone=91%2098765%2043210&text=Hey%20there,%20I%20need%20some%20help%20in%20your%20event.',
    );
  });

  // The plus stays bare, while &, = and # become %26, %3D and %23, so the message remains the text
  // parameter.
  it('keeps a leading plus and keeps a contact from adding parameters', () => {
    expect(whatsappLink('+9198765&text=spam#x')).toBe(
      'whatsapp://send?phone=+9198765%26text%3Dspam%23x&text=Hey%20there,%20I%20need%20some%20help%20in%20your%20event.',
    );
  });
});
