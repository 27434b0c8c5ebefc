/*
 * Pins the phone's fixed answers: picture files, no text fallback, no separate download deadline.
 */
import { SHARE_PICTURE_DEADLINE_MS, shareSheetReach } from './shareSupport';

describe('sharing on the phone', () => {
  test('always shares a picture file, whose download has no deadline of its own and is required', () => {
    expect(shareSheetReach()).toEqual({ kind: 'files', withoutPicture: null });
    expect(SHARE_PICTURE_DEADLINE_MS).toBeNull();
  });
});
