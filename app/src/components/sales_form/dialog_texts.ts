/**
 * The texts and HTML bodies of the back office's check dialogs, and which of them an answer
 * of a check shows.
 */
import { refusalHtml, type Refusal } from '../../halvio/backoffice/refusal';
import { slotHoldsImage, validIdsBody, type FormSlot } from '../form_slots';

/** The six texts of a check's dialog; an answer without a success flag throws. */
export function serverDialogTexts(message: unknown) {
  const texts = (message ?? {}) as Record<string, unknown>;
  if (typeof texts.success !== 'boolean') throw new Error('The answer has no success flag');
  const text = (key: string) => {
    const value = texts[key];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  return {
    success: texts.success,
    topPart1: text('top_text_string_1'),
    topPart2: text('top_text_string_2'),
    titlePart1: text('title_text_string_1'),
    titlePart2: text('title_text_string_2'),
    bodyHtml: text('body_text_string_html'),
  };
}

export type DialogTexts = ReturnType<typeof serverDialogTexts>;

/** What the answer of a check shows. */
export type CheckDialog =
  { kind: 'refusal'; html: string } | { kind: 'answer'; texts: DialogTexts };

/**
 * For an answer of another status, the app-built body with the decoded reason, under the
 * check's `action` ("Error in Buyer Verification"); else the back office's own dialog. An
 * answer without a success flag throws.
 */
export function checkDialog(action: string, answer: Refusal & { message: unknown }): CheckDialog {
  if (answer.statusCode !== 200) return { kind: 'refusal', html: refusalHtml(action, answer) };
  return { kind: 'answer', texts: serverDialogTexts(answer.message) };
}

/**
 * The dialog of the identity page's forward button while a side lacks its image: which sides
 * are there. Null when both are, and the form goes on.
 */
export function missingIdsDialog(front: FormSlot, back: FormSlot): DialogTexts | null {
  if (slotHoldsImage(front) && slotHoldsImage(back)) return null;
  return {
    success: false,
    topPart1: '',
    topPart2: 'Buyer Valid IDs',
    titlePart1: '',
    titlePart2: 'Please upload Buyer Valid IDs',
    bodyHtml: validIdsBody(front, back),
  };
}
