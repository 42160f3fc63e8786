/**
 * The work of the feedback screen: the payload it sends to the back office and the sending
 * itself. The screen draws the form and wires these to its state.
 */
import { initializeAssetImages } from '../../helpers/encoded_images';
import { jsonHeaders, methodUrl } from '../../halvio/backoffice_request';
import { Halvio } from '../../halvio/halvio';
import type { PickedPhoto } from '../../platform/photo_picker';

export const FEEDBACK_TYPES = ['Comment', 'Issue', 'Suggestion'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** The most screenshots one feedback carries. */
export const MAX_SCREENSHOTS = 10;

export const FEEDBACK_METHOD = 'halvio.rest.feedback_data';
export const SENDING_TOAST = "Requesting please wait for a while. Don't close the app";
export const UPLOAD_FAILED_TOAST = 'Error in uploading screenshots image.';

/** The "data" object of a feedback, keys in the order the back office lists them. */
export interface FeedbackData {
  feedback_type: FeedbackType;
  feedback_description: string;
  user_fullname: string;
  user_email: string;
  app_version: string;
  build_number: string;
}

/** One screenshot as sent: its bytes in base64, its name, and the agent's e-mail (or null). */
export interface FeedbackImage {
  image: string;
  name: string;
  email: string | null;
}

export interface FeedbackPayload {
  data: FeedbackData;
  images: FeedbackImage[];
}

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

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
    const payload: FeedbackPayload = { data, images: await initializeImages(screenshots, email) };
    const response = await Halvio.http.post(
      methodUrl(FEEDBACK_METHOD),
      jsonHeaders(true),
      JSON.stringify(payload),
    );
    if (response.statusCode === 200) return true;
    toast(UPLOAD_FAILED_TOAST);
    return false;
  } catch (error) {
    toast(failureText(error));
    return false;
  }
}
