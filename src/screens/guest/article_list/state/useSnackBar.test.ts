/*
 * Shows the same text twice, then dismisses the two messages in turn, to check that a dismissal
 * acts only on the message whose id it names.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSnackBar } from './useSnackBar';

test('the same text again is a new message; dismissing the earlier one leaves it shown', () => {
  const { result } = renderHook(() => useSnackBar());
  expect(result.current.message.visible).toBe(false);

  act(() => result.current.show('Texte du produit copié.'));
  const first = result.current.message;
  act(() => result.current.show('Texte du produit copié.'));
  const second = result.current.message;
  expect(second).toEqual({
    id: expect.any(Number),
    text: 'Texte du produit copié.',
    visible: true,
  });
  expect(second.id).not.toBe(first.id);

  act(() => result.current.dismiss(first.id));
  // `toBe` compares identity: a dismissal with an outdated id must hand back the very same object,
  // not an equal copy.
  expect(result.current.message).toBe(second);
  act(() => result.current.dismiss(second.id));
  expect(result.current.message).toEqual({ ...second, visible: false });
});
