/**
 * The agent details every hold carries, read from a profile. Apart from the rest of the form's
 * logic, so that the reservation list checks a profile before "Reserve" opens the form without
 * fetching the form's code and its phone library.
 */

/** A text member of a record or profile; a missing or non-text member reads as empty. */
export function textOf(record: object | null | undefined, key: string): string {
  const value = (record as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The agent details every hold carries, under the profile's keys, with their field labels. */
const AGENT_DETAILS: readonly { keys: readonly string[]; label: string }[] = [
  { keys: ['firstName'], label: 'First Name' },
  { keys: ['lastName'], label: 'Last Name' },
  { keys: ['phone', 'mobileNumber'], label: 'Mobile Number' },
  { keys: ['address'], label: 'Address' },
  { keys: ['position'], label: 'Position' },
  { keys: ['realty'], label: 'Realty Firm' },
];

/** The labels of the agent details a profile lacks (all of them without a profile). */
export function missingAgentDetails(profile: object | null): string[] {
  return AGENT_DETAILS.filter(({ keys }) => keys.every((key) => !textOf(profile, key).trim())).map(
    ({ label }) => label,
  );
}
