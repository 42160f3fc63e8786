/**
 * The work of the feedback screen: the payload it sends to the back office and the sending
 * itself. The screen draws the form and wires these to its state.
 */
import { FEEDBACK_TYPES, MAX_SCREENSHOTS } from '@halvio/contracts/backoffice/constants';
import type {
  FeedbackData,
  FeedbackImage,
  FeedbackRequest,
} from '@halvio/contracts/backoffice/feedback';
import { initializeAssetImages } from '../../helpers/encoded_images';
import { sendFeedback } from '../../halvio/backoffice/feedback';
import { describeCallFailure } from '../../halvio/backoffice/request';
import { Halvio } from '../../halvio/halvio';
import type { PickedPhoto } from '../../platform/photo_picker';

export { FEEDBACK_TYPES, MAX_SCREENSHOTS };
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const SENDING_TOAST = "Requesting please wait for a while. Don't close the app";
export const UPLOAD_FAILED_TOAST = 'Error in uploading screenshots image.';

export function buildFeedbackData(fields: {
  type: FeedbackType;
  description: string;
  displayName: string;
  email: string | null | undefined;
  version: string;
  buildNumber: string;
}): FeedbackData {
  return {
    feedback_type: fields.type,
    feedback_description: fields.description,
    user_fullname: fields.displayName,
    user_email: fields.email ?? '',
    app_version: fields.version,
    build_number: fields.buildNumber,
  };
}

/** Encodes the screenshots afresh, in the order they were selected. */
export async function initializeImages(
  screenshots: readonly PickedPhoto[],
  email: string | null | undefined,
): Promise<FeedbackImage[]> {
  const encoded = await initializeAssetImages(email ?? '', screenshots);
  return encoded.map(({ image, name }) => ({ image, name, email: email || null }));
}

/**
 * Sends one feedback. True only when the back office answered 200; every failure has been
 * told to the agent through `toast` by then.
 */
export async function feedbackSubmit(
  data: FeedbackData,
  screenshots: readonly PickedPhoto[],
  email: string | null | undefined,
  toast: (message: string) => void,
): Promise<boolean> {
  try {
    toast(SENDING_TOAST);
    const payload: FeedbackRequest = { data, images: await initializeImages(screenshots, email) };
    if (await sendFeedback(payload, Halvio.http)) return true;
    toast(UPLOAD_FAILED_TOAST);
    return false;
  } catch (error) {
    toast(describeCallFailure(error));
    return false;
  }
}
