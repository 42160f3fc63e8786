/** The agent's feedback: what kind, what it says, who sent it, and up to ten screenshots. */
import { z } from 'zod';
import { TEXT_LIMITS, type MessageEnvelope } from './common';
import { FEEDBACK_TYPES, MAX_FEEDBACK_BYTES, MAX_SCREENSHOTS } from './constants';

/** A text of the feedback of at most `max` characters; a number counts as its text, and a missing one as empty. */
function feedbackText(max: number) {
  return z
    .union([z.string(), z.number()], { error: 'must be a text' })
    .nullish()
    .transform((value) => (value === undefined || value === null ? '' : String(value)))
    .refine((value) => value.length <= max, `is longer than ${max} characters`);
}

/** The "data" object, keys in the order the back office lists them. */
export const feedbackData = z.object({
  feedback_type: z.enum(FEEDBACK_TYPES, { error: 'must be Comment, Issue or Suggestion' }),
  feedback_description: feedbackText(TEXT_LIMITS.description).refine(
    (value) => value.trim() !== '',
    'is required',
  ),
  user_fullname: feedbackText(TEXT_LIMITS.email),
  user_email: feedbackText(TEXT_LIMITS.email),
  app_version: feedbackText(TEXT_LIMITS.name),
  build_number: feedbackText(TEXT_LIMITS.name),
});
export type FeedbackData = z.input<typeof feedbackData>;

/** One screenshot: its bytes in base64 (checked by the back office), its name, the sender. */
export const feedbackImage = z.object({
  image: z.string({ error: 'must be base64 text' }).min(1, 'must be base64 text'),
  name: z.string().max(255).nullish(),
  email: z.string().max(TEXT_LIMITS.email).nullish(),
});
export type FeedbackImage = z.input<typeof feedbackImage>;

/** Base64 text of `bytes` bytes, with room for a data-URL prefix and line breaks. */
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4 + 1024;

/** `feedback_data`: "data" may also come as its JSON text. */
export const feedbackRequest = z.object({
  data: feedbackData,
  images: z
    .array(feedbackImage, { error: 'must be a list' })
    .max(MAX_SCREENSHOTS, `At most ${MAX_SCREENSHOTS} screenshots may be sent`)
    .refine(
      (images) =>
        images.reduce((sum, entry) => sum + entry.image.length, 0) <=
        base64Length(MAX_FEEDBACK_BYTES),
      `The screenshots together must be at most ${MAX_FEEDBACK_BYTES / (1024 * 1024)} MB`,
    )
    .nullish()
    .transform((value) => value ?? []),
});
export type FeedbackRequest = z.input<typeof feedbackRequest>;

/** The stored feedback's number and how many screenshots it kept. */
export type FeedbackAnswer = MessageEnvelope<{ name: number; screenshots: number }>;
