/**
 * The assistant's commands that ask for one unit's payment computation. The chat reads the
 * unit numbers of a question only for these, and the back office keeps a computation sheet per
 * unit under each; both compare them without regard to case or surrounding blanks.
 */
export const COMPUTATION_SLUGS = [
  'computation',
  'spotequity30dayscomputation',
  'spotequity7dayscomputation',
  'spotcash30dayscomputation',
  'spotcash60dayscomputation',
  'DeferredComputation',
] as const;

export type ComputationSlug = (typeof COMPUTATION_SLUGS)[number];

const LOWER_CASE_SLUGS: readonly string[] = COMPUTATION_SLUGS.map((slug) => slug.toLowerCase());

export function isComputationSlug(command: string): boolean {
  return LOWER_CASE_SLUGS.includes(command.trim().toLowerCase());
}
