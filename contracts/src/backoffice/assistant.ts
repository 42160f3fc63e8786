/**
 * The assistant's lookups. They are sent as form fields, and both answer a list of file
 * addresses, or 500 when nothing fits (the chat then tries the next way of answering).
 */
import { z } from 'zod';
import {
  optionalName,
  optionalText,
  type Accepted,
  type MessageEnvelope,
  type NamedRow,
} from './common';

/** The catch table is a framework list of its child rows: the project names it spots. */
export type CatchTableRow = NamedRow;

/** A unit number: a whole number, or its text; empty means none. */
const unitNumber = z
  .union([
    z.number(),
    z.literal('').transform(() => undefined),
    z.null().transform(() => undefined),
    z
      .string()
      .regex(/^\s*-?\d+\s*$/, 'must be a whole number')
      .transform(Number),
  ])
  .optional()
  .pipe(z.number().int().min(-1_000_000).max(1_000_000).optional());

/** `get_image`'s query, sent as the JSON text of the form field "data". */
export const imageQuery = z.object({
  project: optionalName,
  command: optionalName,
  block: unitNumber,
  lot: unitNumber,
  cluster: unitNumber,
  /** The chat's developer: only its projects are answered. */
  thread_id: optionalText,
  /** The question, whose words narrow a command's files ("studio floorplan"). */
  message: optionalText,
});

/** The query as the chat builds it, its keys in the order the back office reads them. */
export type ImageQuery = Accepted<
  {
    project: string;
    command?: string;
    block?: number;
    lot?: number;
    cluster?: number;
    thread_id: string | null;
    message: string;
    user: string | null;
  },
  z.input<typeof imageQuery>
>;
export interface ImageLookupForm {
  /** The JSON text of an `ImageQuery`. */
  data: string;
}

/** `search_string`: the files whose keywords best match the question's own words. */
export const keywordSearchRequest = z.object({
  project: optionalName,
  command: optionalName,
  message: optionalText,
  /** The chat's developer, as the image lookup's thread_id: only its projects are answered. */
  thread_id: optionalText,
});
export type KeywordSearchForm = Accepted<
  { project: string; command: string; message: string; thread_id?: string },
  z.input<typeof keywordSearchRequest>
>;

/** Both lookups: the files' full addresses. */
export type FileListAnswer = MessageEnvelope<string[]>;
