/** The error dialogs' text of a sales call answered with a status other than 200. */
import { answerText, type Answer } from '../halvio/backoffice/request';

// Text content only: the quotes of a JSON answer may stay as they are.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** "<b>{what} with status code: N</b><p>the answer in words</p>", the answer escaped. */
export function statusErrorHtml(
  what: string,
  answer: Pick<Answer<unknown>, 'statusCode' | 'message' | 'body'>,
): string {
  const text = answerText(answer).replace(/[&<>]/g, (char) => ESCAPES[char] ?? char);
  return `<b>${what} with status code: ${answer.statusCode}</b><p>${text}</p>`;
}
