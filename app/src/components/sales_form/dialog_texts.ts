/** The texts and HTML bodies of the back office's check dialogs. */
import { refusalHtml, type Refusal } from '../../halvio/backoffice/refusal';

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

/** The app-built body of a buyer check answered with another status: the decoded reason. */
export function buyerCheckErrorHtml(refusal: Refusal): string {
  return refusalHtml('Error in Buyer Verification', refusal);
}
