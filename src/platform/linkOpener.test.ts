/*
 * Tests the phone's link opener against a mocked Linking. canOpenLink is expected to ask about the
 * link itself and, when the answer is no and the link is http or https, to ask once more about a
 * plain web page of the same scheme. openLink is expected to pass the link on untouched and let a
 * failure through.
 */
import { Linking } from 'react-native';

import { canOpenLink, openLink } from './linkOpener';

// Linking is React Native's test double (jest.fn members); each test sets its answers.
beforeEach(() => {
  jest.mocked(Linking.canOpenURL).mockReset();
  jest.mocked(Linking.openURL).mockReset();
});

const CHAT = 'https://wa.me/22507000000?text=Bonjour%20Pavro%2C%20%0A';

describe('canOpenLink on the phone', () => {
  // The columns are the name, the link, Linking's answers in order, the expected result and the
  // exact questions asked.
  test.each([
    ['a link the phone opens', CHAT, [true], true, [CHAT]],
    [
      'an https link, when the phone opens web pages',
      CHAT,
      [false, true],
      true,
      [CHAT, 'https://www.example.com'],
    ],
    [
      'an https link, when the phone opens no web page',
      CHAT,
      [false, false],
      false,
      [CHAT, 'https://www.example.com'],
    ],
    [
      'an http link: the second question keeps the scheme',
      'http://boutique.example/produit',
      [false, true],
      true,
      ['http://boutique.example/produit', 'http://www.example.com'],
    ],
    [
      'a web link with its scheme in capitals',
      'HTTPS://WA.ME/22507000000',
      [false, true],
      true,
      ['HTTPS://WA.ME/22507000000', 'https://www.example.com'],
    ],
    [
      'a link that is not a web link: no second question',
      'whatsapp://send?phone=22507000000',
      [false],
      false,
      ['whatsapp://send?phone=22507000000'],
    ],
    [
      'a scheme that only starts like a web one',
      'httpsx://wa.me/1',
      [false],
      false,
      ['httpsx://wa.me/1'],
    ],
  ])('%s', async (_, url, answers, expected, questions) => {
    const pending = [...answers];
    jest.mocked(Linking.canOpenURL).mockImplementation(async () => {
      const answer = pending.shift();
      // A question beyond the listed answers throws, so it fails the call instead of passing as a
      // falsy answer.
      if (answer === undefined) throw new Error('asked once too often');
      return answer;
    });

    await expect(canOpenLink(url)).resolves.toBe(expected);
    // Each question is wrapped as an argument list, so order, number and arguments must all match.
    expect(jest.mocked(Linking.canOpenURL).mock.calls).toEqual(questions.map((q) => [q]));
  });

  test('a failing question fails the call', async () => {
    jest.mocked(Linking.canOpenURL).mockRejectedValue(new Error('Could not check'));
    // An error is not taken for a no: the caller gets the rejection.
    await expect(canOpenLink(CHAT)).rejects.toThrow('Could not check');
  });
});

describe('openLink', () => {
  test('on the phone hands exactly the link to Linking, and fails when no app takes it', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await openLink(CHAT);
    // The link is already percent-encoded, so encoding it again would show here.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[CHAT]]);

    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(openLink(CHAT)).rejects.toThrow('No Activity found');
  });
});
