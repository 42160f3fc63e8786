/** The rating dialog's rules: its message for each rating and what "OK" does with it. */

/** Faces of the rating bar, worst first. */
export const RATING_STEPS = 5;

export function ratingTitle(appName: string): string {
  return `Rate ${appName} app`;
}

/** The message under the faces: a question at first, then one that follows the rating. */
export function ratingMessage(rating: number, appName: string): string {
  if (rating >= RATING_STEPS) return `Nice! Rate ${appName} in Play Store as well?`;
  if (rating >= 1) return 'Could you give us your feedback as well?';
  return `How do you feel about ${appName} app?`;
}

/** "OK": ask for a rating first; a top rating goes to the store page, any other to feedback. */
export type RatingOutcome = 'askToRate' | 'feedback' | 'storePage';

export function ratingOutcome(rating: number): RatingOutcome {
  if (rating >= RATING_STEPS) return 'storePage';
  if (rating >= 1) return 'feedback';
  return 'askToRate';
}

export function askToRateToast(appName: string): string {
  return `Please rate ${appName} app.`;
}
