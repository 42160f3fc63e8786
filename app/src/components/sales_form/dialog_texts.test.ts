// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { photoFromBytes } from '../../platform/photo_picker';
import { emptySlot, putPickedPhoto } from '../form_slots';
import { checkDialog, missingIdsDialog } from './dialog_texts';

describe('what a check shows', () => {
  it("shows the back office's texts for a 200, and the decoded reason for another status", () => {
    // `top_text_string_2` becomes `topPart2`, and the keys left out, such as the body's, come back
    // as empty strings rather than undefined.
    const answer = { statusCode: 200, message: { success: false, top_text_string_2: 'Taken' } };
    expect(checkDialog('Error in Buyer Verification', answer)).toMatchObject({
      kind: 'answer',
      texts: { success: false, topPart2: 'Taken', bodyHtml: '' },
    });
    // The status is looked at before the message, so a 503 without a message gives a refusal
    // instead of throwing for its absent success flag.
    expect(
      checkDialog('Error in Buyer Verification', { statusCode: 503, message: undefined }),
    ).toEqual({
      kind: 'refusal',
      html: '<b>Error in Buyer Verification with status code: 503</b><p>The server could not handle the request (503 Service Unavailable). Please try again in a moment.</p>',
    });
  });

  it('asks for the identity sides still missing, and lets a form with both go on', () => {
    const front = emptySlot();
    const back = emptySlot();
    // The slot is filled in place, so the same `front` counts as 1/1 below while the untouched
    // `back` stays at 0/1.
    putPickedPhoto(front, photoFromBytes('front.jpg', new Uint8Array([1])));
    expect(missingIdsDialog(front, back)?.bodyHtml).toBe(
      '<b>Front ID</b>: 1/1 upload<br><b>Back ID</b>: 0/1 upload',
    );
    // With both sides held there is nothing left to ask for, and null is the sign to go on.
    putPickedPhoto(back, photoFromBytes('back.jpg', new Uint8Array([2])));
    expect(missingIdsDialog(front, back)).toBeNull();
  });
});
