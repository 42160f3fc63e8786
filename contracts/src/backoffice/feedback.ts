/** The agent's feedback: what kind, what it says, who sent it, and up to ten screenshots. */
import { z } from 'zod';
import type { MessageEnvelope } from './common';
import { FEEDBACK_TYPES, MAX_SCREENSHOTS } from './constants';

/** A text of the feedback; a number counts as its text, and a missing one as empty. */
const feedbackText = z
  .union([z.string(), z.number()], { error: 'must be a text' })
  .nullish()
  .transform((value) => (value === undefined || value === null ? '' : String(value)));

/** The "data" object, keys in the order the back office lists them. */
export const feedbackData = z.object({
  feedback_type: z.enum(FEEDBACK_TYPES, { error: 'must be Comment, Issue or Suggestion' }),
  feedback_description: feedbackText.refine((value) => value.trim() !== '', 'is required'),
  user_fullname: feedbackText,
  user_email: feedbackText,
  app_version: feedbackText,
  build_number: feedbackText,
});
export type FeedbackData = z.input<typeof feedbackData>;

/** One screenshot: its bytes in base64 (checked by the back office), its name, the sender. */
export const feedbackImage = z.object({
  image: z.string({ error: 'must be base64 text' }).min(1, 'must be base64 text'),
  name: z.string().nullish(),
  email: z.string().nullish(),
});
export type FeedbackImage = z.input<typeof feedbackImage>;

/** `feedback_data`: "data" may also come as its JSON text. */
export const feedbackRequest = z.object({
  data: feedbackData,
  images: z
    .array(feedbackImage, { error: 'must be a list' })
    .max(MAX_SCREENSHOTS, `At most ${MAX_SCREENSHOTS} screenshots may be sent`)
    .nullish()
    .transform((value) => value ?? []),
});
export type FeedbackRequest = z.input<typeof feedbackRequest>;

/** The stored feedback's number and how many screenshots it kept. */
export type FeedbackAnswer = MessageEnvelope<{ name: number; screenshots: number }>;
