/**
 * The lists the chat caches at start-up for its pickers and keyword panel: the developer's
 * projects, their intents, the sub-intents, the payment schemes and the link groups.
 */
import { z } from 'zod';
import { requiredName, type MessageEnvelope } from './common';

/** The project list is a framework list of "Project Halvio" with these two fields. */
export interface ProjectKeywordRow {
  project_name: string;
  keyword: string;
}

/** `get_project_with_intents`: the developer's projects shown in the app. */
export const projectsWithIntentsRequest = z.object({ developer: requiredName });
export type ProjectsWithIntentsRequest = z.input<typeof projectsWithIntentsRequest>;

export interface ProjectIntent {
  intent_name: string;
  keyword: string;
  app_display_name: string;
}
/** Each project's intents, in their order, by project name. */
export type ProjectsWithIntentsAnswer = MessageEnvelope<Record<string, ProjectIntent[]>>;

/** `get_intent_list` (no arguments): every sub-intent, under its intent's record name. */
export interface SubIntent {
  parent: string;
  display_name: string;
  keyword: string;
}
export type IntentListAnswer = MessageEnvelope<SubIntent[]>;

/** `get_schemes` (no arguments): the payment schemes of each project. */
export type SchemeTable = Record<string, { intent: string; display_name: string }[]>;
export type SchemesAnswer = MessageEnvelope<SchemeTable>;

/** `get_halvio_links` (no arguments): the link groups, each link a full address. */
export interface LinkGroup {
  group_name: string;
  links: { title: string; link: string }[];
}
export type LinksAnswer = MessageEnvelope<LinkGroup[]>;
