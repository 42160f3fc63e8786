/**
 * What the keyword and links pickers read and compose: the cached lists (as the chat's start-up
 * loading stored them), the three forms of a picked question and the link as it is opened.
 */
import type {
  LinkGroup,
  ProjectIntent,
  ProjectKeywordRow,
  SubIntent,
} from '@halvio/contracts/backoffice/chat_lists';

export type { LinkGroup, ProjectIntent, ProjectKeywordRow, SubIntent };
export type LinkEntry = LinkGroup['links'][number];
/** The question a picker returns, parts joined by single blanks. */
export type KeywordQuestion = string;

/** An information item with one of these keywords asks for the unit first. */
export const COMPUTATION_KEYWORDS = [
  'computation',
  'se7 computation',
  'se30 computation',
  'sc30 computation',
  'sc60 computation',
  'deferred computation',
] as const;

export function isComputationKeyword(keyword: unknown): boolean {
  return (COMPUTATION_KEYWORDS as readonly unknown[]).includes(keyword);
}

/** The unit as typed, each part lower-cased; an untouched field is the empty text. */
export interface UnitParts {
  lot: string;
  block: string;
  phase: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function plainQuestion(projectKeyword: string, item: ProjectIntent): KeywordQuestion {
  return `${projectKeyword} ${text(item.keyword)}`;
}

export function subItemQuestion(projectKeyword: string, sub: SubIntent): KeywordQuestion {
  return `${projectKeyword} ${text(sub.keyword)}`;
}

export function unitQuestion(
  projectKeyword: string,
  item: ProjectIntent,
  unit: UnitParts,
): KeywordQuestion {
  return [projectKeyword, text(item.keyword), unit.lot, unit.block, unit.phase].join(' ');
}

/** A JSON list stored by the start-up loading; throws when it was never stored. */
export function storedList<T>(stored: string | null, key: string): T[] {
  if (stored === null) throw new Error(`No "${key}" is stored`);
  const value = JSON.parse(stored) as unknown;
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The information items of a project, by its name; none when the project has no entry. */
export function itemsOf(stored: string, projectName: unknown): ProjectIntent[] {
  const table = JSON.parse(stored) as Record<string, ProjectIntent[] | undefined> | null;
  const items = table && typeof projectName === 'string' ? table[projectName] : undefined;
  return Array.isArray(items) ? items : [];
}

/** The sub-items of an information item, in list order. */
export function subItemsOf(subIntents: readonly SubIntent[], item: ProjectIntent): SubIntent[] {
  return subIntents.filter((sub) => sub.parent === item.intent_name);
}

/** The link as the URL handler gets it: what a URL may not hold (blanks, ...) encoded. */
export function encodedLink(link: string): string {
  return encodeURI(link);
}

export const openLinkTitle = (entry: LinkEntry) => `Open ${text(entry.title)} URL link?`;
