/**
 * The lists the app offers as choices and caches at start-up: developers, projects, positions,
 * realty firms, intents and sub-intents per project, link groups and payment schemes.
 */
import type Database from 'better-sqlite3';
import {
  projectsWithIntentsRequest,
  type LinkGroup,
  type ProjectIntent,
  type SchemeTable,
  type SubIntent,
} from '@halvio/contracts/backoffice/chat_lists';
import type { NamedRow } from '@halvio/contracts/backoffice/common';
import {
  CHAT_LIST_METHODS,
  DOCTYPES,
  LOOKUP_METHODS,
} from '@halvio/contracts/backoffice/constants';
import { pbrfRequest, realtyRequest } from '@halvio/contracts/backoffice/lookups';
import { z } from 'zod';
import { parseInput } from '../framework/args';
import type { AreaModule } from '../framework/module';
import { readSeed } from '../framework/seed';
import { answerLinks } from '../framework/files';
import { absoluteUrl, baseUrl, containsPattern } from '../framework/text';
import { findBuyerRecords } from './buyers';
import { schemeTable } from './computation';
import { salesMethod } from './sales_guard';

/** How many firms one type-ahead answer suggests. */
export const REALTY_SUGGESTIONS = 20;

/**
 * Rows refer to each other by text: a project names its developer, and a sub-intent joins an
 * intent by having the same `command`. A project may leave out `add_to_app` and counts as offered,
 * while a developer must state it. A sub-intent without `map_types` suits projects of every map
 * type.
 */
const seedSchema = z.object({
  developers: z.array(z.object({ name: z.string(), title: z.string(), add_to_app: z.boolean() })),
  projects: z.array(
    z.object({
      project_name: z.string(),
      keyword: z.string(),
      developer: z.string(),
      map_type: z.string(),
      add_to_app: z.boolean().default(true),
      location: z.string(),
      colour: z.string(),
      catch_names: z.array(z.string()),
    }),
  ),
  positions: z.array(z.string()),
  realty_firms: z.array(z.string()),
  intents: z.array(
    z.object({ command: z.string(), keyword: z.string(), app_display_name: z.string() }),
  ),
  sub_intents: z.array(
    z.object({
      command: z.string(),
      display_name: z.string(),
      keyword: z.string(),
      map_types: z.array(z.string()).optional(),
    }),
  ),
  link_groups: z.array(
    z.object({
      group_name: z.string(),
      links: z.array(z.object({ title: z.string(), link: z.string() })),
    }),
  ),
});

export type LookupSeed = z.infer<typeof seedSchema>;
export type SeedProject = LookupSeed['projects'][number];

export function lookupSeed(): LookupSeed {
  return readSeed('lookups.json', seedSchema);
}

/** The record name of a project's intent, also the parent of its sub-intents. */
export function intentName(project: string, displayName: string): string {
  // Both names end up in primary keys, so an intent's display name has to be unique within its
  // project. Project "Palm" with intent "Prices" gives "Palm - Prices", and `seed` appends a
  // sub-intent's display name to that in the same way.
  return `${project} - ${displayName}`;
}

/**
 * Every statement has IF NOT EXISTS, so running this again leaves existing tables and their rows
 * alone. For the same reason, a column added to one of these statements does not reach a database
 * that already has the table. The `idx` columns hold the seed file's order, which the list queries
 * sort by.
 */
function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS developers (
      name TEXT PRIMARY KEY, title TEXT NOT NULL, add_to_app INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE IF NOT EXISTS projects (
      name TEXT PRIMARY KEY, project_name TEXT NOT NULL, keyword TEXT NOT NULL,
      developer TEXT NOT NULL REFERENCES developers(name), add_to_app INTEGER NOT NULL DEFAULT 1,
      main_project INTEGER NOT NULL DEFAULT 1, map_type TEXT NOT NULL, location TEXT NOT NULL DEFAULT '',
      colour TEXT NOT NULL DEFAULT '#3271A8');
    CREATE TABLE IF NOT EXISTS agent_positions (name TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS realty_firms (name TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS intents (
      name TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name), command TEXT NOT NULL,
      keyword TEXT NOT NULL, app_display_name TEXT NOT NULL, idx INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sub_intents (
      name TEXT PRIMARY KEY, parent TEXT NOT NULL REFERENCES intents(name), display_name TEXT NOT NULL,
      keyword TEXT NOT NULL, idx INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS link_groups (
      name TEXT PRIMARY KEY, group_name TEXT NOT NULL, idx INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS links (
      group_name TEXT NOT NULL REFERENCES link_groups(name), title TEXT NOT NULL,
      link TEXT NOT NULL, idx INTEGER NOT NULL);
  `);
}

/**
 * Fills the tables with plain INSERTs, so a second run over the same rows fails on the primary
 * keys. Parents go in before the rows that reference them: developers, projects, intents,
 * sub-intents, and each link group before its links.
 */
function seed(db: Database.Database) {
  const data = lookupSeed();
  const developer = db.prepare('INSERT INTO developers (name, title, add_to_app) VALUES (?, ?, ?)');
  // better-sqlite3 does not bind JavaScript booleans, so the flag is turned into 1 or 0 first.
  for (const row of data.developers) developer.run(row.name, row.title, row.add_to_app ? 1 : 0);
  const project = db.prepare(
    `INSERT INTO projects (name, project_name, keyword, developer, add_to_app, main_project, map_type,
       location, colour) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const intent = db.prepare(
    'INSERT INTO intents (name, project, command, keyword, app_display_name, idx) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const subIntent = db.prepare(
    'INSERT INTO sub_intents (name, parent, display_name, keyword, idx) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of data.projects) {
    // The project name is stored twice, as the record's key and as the name shown. Intents
    // reference the key.
    project.run(
      row.project_name,
      row.project_name,
      row.keyword,
      row.developer,
      row.add_to_app ? 1 : 0,
      row.map_type,
      row.location,
      row.colour,
    );
    // A project that is not offered still gets its own row, so `findProject` can find it, but no
    // intents or sub-intents. The intent list method does not look at `add_to_app`, so it relies
    // on those rows never being seeded.
    if (!row.add_to_app) continue;
    // Each offered project gets its own copy of the whole intent list, with the position in the
    // seed as `idx`.
    data.intents.forEach((entry, index) => {
      const name = intentName(row.project_name, entry.app_display_name);
      intent.run(
        name,
        row.project_name,
        entry.command,
        entry.keyword,
        entry.app_display_name,
        index,
      );
      // An absent `map_types` lets the sub-intent through, but an empty array matches no project.
      // The index is counted after filtering, so it has no gaps: if three sub-intents share the
      // command and the second is dropped for its map type, the other two get 0 and 1.
      data.sub_intents
        .filter((sub) => sub.command === entry.command)
        .filter((sub) => !sub.map_types || sub.map_types.includes(row.map_type))
        .forEach((sub, subIndex) =>
          subIntent.run(
            `${name} - ${sub.display_name}`,
            name,
            sub.display_name,
            sub.keyword,
            subIndex,
          ),
        );
    });
  }
  const position = db.prepare('INSERT INTO agent_positions (name) VALUES (?)');
  for (const name of data.positions) position.run(name);
  const firm = db.prepare('INSERT INTO realty_firms (name) VALUES (?)');
  for (const name of data.realty_firms) firm.run(name);
  const group = db.prepare('INSERT INTO link_groups (name, group_name, idx) VALUES (?, ?, ?)');
  const link = db.prepare('INSERT INTO links (group_name, title, link, idx) VALUES (?, ?, ?, ?)');
  // Link positions start again at 0 in each group, so they only order links within one group.
  data.link_groups.forEach((entry, index) => {
    group.run(entry.group_name, entry.group_name, index);
    entry.links.forEach((item, linkIndex) =>
      link.run(entry.group_name, item.title, item.link, linkIndex),
    );
  });
}

/**
 * The field names under `doctypes` are column names of the tables that `migrate` creates, so
 * renaming a column means changing both places.
 */
export const area: AreaModule = {
  name: 'lookups',
  migrate,
  seed,
  doctypes: [
    {
      name: DOCTYPES.developer,
      table: 'developers',
      fields: [
        { name: 'title', type: 'text' },
        { name: 'add_to_app', type: 'check' },
      ],
    },
    {
      name: DOCTYPES.project,
      table: 'projects',
      fields: [
        { name: 'project_name', type: 'text' },
        { name: 'keyword', type: 'text' },
        { name: 'developer', type: 'text' },
        { name: 'add_to_app', type: 'check' },
        { name: 'main_project', type: 'check' },
        { name: 'map_type', type: 'text' },
        { name: 'location', type: 'text' },
      ],
    },
    { name: DOCTYPES.agentPosition, table: 'agent_positions', fields: [] },
    { name: DOCTYPES.realtyFirm, table: 'realty_firms', fields: [] },
  ],
  readOnlyMethods: [
    LOOKUP_METHODS.realtyData,
    CHAT_LIST_METHODS.projectsWithIntents,
    CHAT_LIST_METHODS.intentList,
    CHAT_LIST_METHODS.links,
    CHAT_LIST_METHODS.schemes,
    LOOKUP_METHODS.pbrfData,
  ],
  methods: {
    [LOOKUP_METHODS.realtyData]: ({ db, args }) => {
      const pattern = parseInput(realtyRequest, args, 'arguments').pattern ?? '';
      // The doubled backslash reaches SQLite as a single one, which makes backslash the LIKE
      // escape character. The limit applies after sorting, so a broad pattern gives the first 20
      // matching names in order.
      const data = db
        .prepare(
          `SELECT name FROM realty_firms WHERE name LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`,
        )
        .all(containsPattern(pattern.trim()), REALTY_SUGGESTIONS) as NamedRow[];
      return { data };
    },

    [CHAT_LIST_METHODS.projectsWithIntents]: ({ db, args }) => {
      const { developer } = parseInput(projectsWithIntentsRequest, args, 'arguments');
      // The inner join leaves out a project that has no intents. A developer with no offered
      // projects gets an empty object, not an error.
      const rows = db
        .prepare(
          `SELECT p.project_name, i.name AS intent_name, i.keyword, i.app_display_name
             FROM projects p JOIN intents i ON i.project = p.name
            WHERE p.developer = ? AND p.add_to_app = 1
            ORDER BY p.name, i.idx`,
        )
        .all(developer) as {
        project_name: string;
        intent_name: string;
        keyword: string;
        app_display_name: string;
      }[];
      const byProject: Record<string, ProjectIntent[]> = {};
      // The project name becomes the key and is taken off each entry. Two rows for "Palm" become
      // one "Palm" array of two intents, still in `idx` order because the query sorted them.
      for (const { project_name, ...intent } of rows) (byProject[project_name] ??= []).push(intent);
      return byProject;
    },

    // Covers all projects in one answer. Each row's `parent` equals an `intent_name` from the
    // projects method, which is how the two lists fit together. The join is there only for the
    // sort order.
    [CHAT_LIST_METHODS.intentList]: ({ db }) =>
      db
        .prepare(
          `SELECT s.parent, s.display_name, s.keyword FROM sub_intents s
             JOIN intents i ON i.name = s.parent ORDER BY i.project, i.idx, s.idx`,
        )
        .all() as SubIntent[],

    [CHAT_LIST_METHODS.links]: ({ db, config, request }): LinkGroup[] => {
      const base = baseUrl(request, config);
      const groups = db.prepare('SELECT name, group_name FROM link_groups ORDER BY idx').all() as {
        name: string;
        group_name: string;
      }[];
      // Prepared once and run again for each group.
      const links = db.prepare('SELECT title, link FROM links WHERE group_name = ? ORDER BY idx');
      return groups.map((group) => ({
        group_name: group.group_name,
        links: (links.all(group.name) as { title: string; link: string }[]).map((entry) => ({
          title: entry.title,
          link: entry.link ? absoluteUrl(base, entry.link) : '',
        })),
      }));
    },

    // The schemes are the computation's own, so what the app offers is what it can compute.
    [CHAT_LIST_METHODS.schemes]: ({ db }): SchemeTable => schemeTable(db),

    // The unit holding form's buyer search, over the agent's own buyer forms.
    [LOOKUP_METHODS.pbrfData]: salesMethod(['reservation', 'pbrf'], (context) => {
      const query = parseInput(pbrfRequest, context.args, 'arguments');
      // The same trimmed value is used for the check and the search, and the check comes before
      // any buyer record is read.
      const agent = query.agent.trim();
      context.agent.check(agent);
      const pattern = query.pattern ?? '';
      return { data: findBuyerRecords(context.db, agent, pattern, answerLinks(context)) };
    }),
  },
};

/** A project's record name from its name or keyword, whatever their case; null when unknown. */
export function findProject(
  db: Database.Database,
  text: string,
  developer: string | null = null,
): string | null {
  const wanted = text.trim();
  // Blank text stops here, so it can never match a project whose keyword is empty.
  if (!wanted) return null;
  // The developer is bound twice: a null makes the first test true and turns the filter off. When
  // several projects share the name or keyword, an offered one comes before one that is not.
  // SQLite's built-in `lower` folds ASCII letters only, so accented letters must match in case.
  const row = db
    .prepare(
      `SELECT name FROM projects
        WHERE (lower(project_name) = lower(?) OR lower(keyword) = lower(?))
          AND (? IS NULL OR developer = ?)
        ORDER BY add_to_app DESC LIMIT 1`,
    )
    .get(wanted, wanted, developer, developer) as { name: string } | undefined;
  return row?.name ?? null;
}
