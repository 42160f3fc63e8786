/** The agent's feedback with its screenshots. */
import { FEEDBACK_METHODS } from '@halvio/contracts/backoffice/constants';
import type { FeedbackRequest } from '@halvio/contracts/backoffice/feedback';
import { timedHttp } from '../http';
import { jsonHeaders, methodUrl } from './request';

/** Sends one feedback; true only when the back office answered 200. */
export async function sendFeedback(payload: FeedbackRequest, http = timedHttp()): Promise<boolean> {
  const response = await http.post(
    methodUrl(FEEDBACK_METHODS.feedbackData),
    await jsonHeaders(true),
    JSON.stringify(payload),
  );
  return response.statusCode === 200;
}
