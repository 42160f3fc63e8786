/**
 * The assistant's lookups: the catch table of project names it spots in questions, and the
 * files it answers with, by project and command or by the words of the question.
 */
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { imageQuery, keywordSearchRequest } from '@halvio/contracts/backoffice/assistant';
import {
  ASSISTANT_METHODS,
  CATCH_TABLE_PARENT,
  DOCTYPES,
} from '@halvio/contracts/backoffice/constants';
import { isComputationSlug } from '@halvio/contracts/computation_slugs';
import { errorBody } from '../errors';
import { invalid, isRecord, jsonArg, parseInput } from '../framework/args';
import { type AreaModule, MethodReply } from '../framework/module';
import { absoluteUrl, baseUrl } from '../framework/text';
import { demoFiles, writeDemoFiles } from './demo_files';
import { findProject, lookupSeed } from './lookups';

/**
 * Two kinds of file share assistant_files, told apart by block: a unit's computation sheet has a
 * block and a lot, and the lookups below treat a NULL block as a general file of the project. A
 * catch name is the primary key, so one spelling can point to one project at most.
 */
function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS catch_names (
      name TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name),
      parent TEXT NOT NULL, parenttype TEXT NOT NULL, parentfield TEXT NOT NULL, idx INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS assistant_files (
      path TEXT PRIMARY KEY, project TEXT NOT NULL REFERENCES projects(name), command TEXT NOT NULL,
      keywords TEXT NOT NULL, tag TEXT, block INTEGER, lot INTEGER, cluster INTEGER,
      idx INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS assistant_files_by_command ON assistant_files (project, command);
  `);
}

function seed(db: Database.Database) {
  const { projects } = lookupSeed();
  const catchName = db.prepare(
    `INSERT INTO catch_names (name, project, parent, parenttype, parentfield, idx)
     VALUES (?, ?, ?, ?, 'catch_table', ?)`,
  );
  // The counter runs on across projects instead of restarting: after a project with three names,
  // the next one begins at 3, so sorting by idx gives back the seed order of the whole table.
  let index = 0;
  for (const project of projects) {
    for (const name of project.catch_names) {
      catchName.run(name, project.project_name, CATCH_TABLE_PARENT, CATCH_TABLE_PARENT, index++);
    }
  }
  // The insert leaves cluster out, so it stays NULL, which the unit lookup reads as fitting
  // whichever cluster is asked for.
  const file = db.prepare(
    `INSERT INTO assistant_files (path, project, command, keywords, tag, block, lot, idx)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoFiles(projects).forEach((entry, order) =>
    file.run(
      entry.path,
      entry.project,
      entry.command,
      entry.keywords,
      entry.tag,
      entry.block,
      entry.lot,
      order,
    ),
  );
}

/**
 * The project a question names: a catch-table name, a project name or keyword, any case. With
 * a developer, only that developer's projects count: an agent chatting under one developer is
 * never answered with another's files.
 */
export function resolveProject(
  db: Database.Database,
  text: string,
  developer: string | null = null,
): string | null {
  // Blank text ends here, before it can be compared with a name.
  const wanted = text.trim();
  if (!wanted) return null;
  // The developer is bound twice: the first binding switches the condition off when it is null,
  // the second does the comparing.
  const caught = db
    .prepare(
      `SELECT catch_names.project FROM catch_names JOIN projects ON projects.name = catch_names.project
        WHERE lower(catch_names.name) = lower(?) AND (? IS NULL OR projects.developer = ?)`,
    )
    .get(wanted, developer, developer) as { project: string } | undefined;
  // Catch names win over the project's own name or keyword, and the fallback must get the same
  // developer or it would undo the limit.
  return caught?.project ?? findProject(db, wanted, developer);
}

/** The developer a lookup is asked for: the chat's group, which names the developer. */
function developerOf(threadId: string | null | undefined): string | null {
  // A blank thread id becomes null, which resolveProject takes as no limit by developer.
  return threadId?.trim() || null;
}

/**
 * Cuts at whatever is not a plain letter, a digit or "&", so "A&B-12 Lot" gives "a&b", "12" and
 * "lot". Text without such characters gives an empty list, since match returns null for it.
 */
function words(text: string): string[] {
  return text.toLowerCase().match(/[a-z0-9&]+/g) ?? [];
}

/**
 * The words a question is searched by. Numbers in a question are a unit's lot, block and phase
 * ("se7 computation 12a 3 1"), never a file's subject: counted as words, the "1" of a lot found
 * the "1 bedroom" floor plan.
 */
function searchWords(text: string): string[] {
  // One digit is enough to drop a word, so "se7 computation 12a 3 1" leaves only "computation".
  return words(text).filter((word) => !/\d/.test(word));
}

interface FileRow {
  path: string;
  keywords: string;
  tag: string | null;
}

/** "studio floorplan" or "2 bedroom layout" narrows the floor plans to the one it names. */
function narrowByTag(rows: FileRow[], message: string): FileRow[] {
  // The spaces around both sides make the tag match whole words only: "1 bedroom" is not found in
  // "11 bedroom". Tags must be stored in lower case with single spaces, because the question is
  // brought to that form and the tag is not.
  const asked = ` ${words(message).join(' ')} `;
  const tagged = rows.filter((row) => row.tag && asked.includes(` ${row.tag} `));
  return tagged.length ? tagged : rows;
}

/**
 * Callers have to return this reply, as it is a value and does not stop the method the way a
 * thrown error does.
 */
function nothing(message: string) {
  return new MethodReply(500, errorBody('DoesNotExistError', message), true);
}

function urls(rows: readonly FileRow[], base: string): string[] {
  return rows.map((row) => absoluteUrl(base, row.path));
}

export const area: AreaModule = {
  name: 'assistant',
  migrate,
  seed,
  // The seeded rows hold only paths and search data; the files are written here, from the same
  // project list that seed reads.
  onStart: (_db, config) => writeDemoFiles(join(config.dataDir, 'files'), lookupSeed().projects),
  doctypes: [
    {
      name: DOCTYPES.catchTable,
      table: 'catch_names',
      child: true,
      parentDoctype: CATCH_TABLE_PARENT,
      defaultOrder: 'idx asc',
      fields: [
        { name: 'project', type: 'text' },
        { name: 'parent', type: 'text' },
        { name: 'parenttype', type: 'text' },
        { name: 'parentfield', type: 'text' },
        { name: 'idx', type: 'int' },
      ],
    },
  ],
  readOnlyMethods: [ASSISTANT_METHODS.image, ASSISTANT_METHODS.keywordSearch],
  methods: {
    [ASSISTANT_METHODS.image]: ({ db, config, args, request }) => {
      const data = jsonArg(args, 'data');
      if (!isRecord(data)) throw invalid('data must be the JSON text of the query');
      const query = parseInput(imageQuery, data, 'data');
      const project = query.project
        ? resolveProject(db, query.project, developerOf(query.thread_id))
        : null;
      if (!project) return nothing('No project matches the question');
      const command = query.command?.trim();
      if (!command) return nothing('No files without a command');
      let rows: FileRow[];
      // A computation belongs to one unit, so it needs both block and lot; other commands look
      // among the project's general files.
      if (isComputationSlug(command)) {
        const { block, lot, cluster } = query;
        if (block === undefined || lot === undefined) return nothing('Which unit?');
        // A row without a cluster fits the unit in any cluster. When the query gives none, null is
        // bound, and since "cluster = NULL" is never true in SQL, rows that do have a cluster are
        // left out.
        rows = db
          .prepare(
            `SELECT path, keywords, tag FROM assistant_files
              WHERE project = ? AND lower(command) = lower(?) AND block = ? AND lot = ?
                AND (cluster IS NULL OR cluster = ?) ORDER BY idx`,
          )
          .all(project, command, block, lot, cluster ?? null) as FileRow[];
      } else {
        // The NULL block keeps unit sheets out of the answer to a general command.
        rows = db
          .prepare(
            `SELECT path, keywords, tag FROM assistant_files
              WHERE project = ? AND lower(command) = lower(?) AND block IS NULL ORDER BY idx`,
          )
          .all(project, command) as FileRow[];
        rows = narrowByTag(rows, query.message ?? '');
      }
      if (!rows.length) return nothing('No files for this question');
      return urls(rows, baseUrl(request, config));
    },

    [ASSISTANT_METHODS.keywordSearch]: ({ db, config, args, request }) => {
      const search = parseInput(keywordSearchRequest, args, 'arguments');
      const projectText = search.project ?? '';
      const project = resolveProject(db, projectText, developerOf(search.thread_id));
      if (!project) return nothing('No project matches the question');
      // Only a sheet answers a computation, and the image lookup found none for the unit.
      if (isComputationSlug(search.command ?? '')) return nothing('No sheet for this unit');
      // Gathers the names the project goes by; UNION drops repeats, and the first SELECT names the
      // column for all three.
      const names = db
        .prepare(
          `SELECT project_name AS text FROM projects WHERE name = ?
           UNION SELECT keyword FROM projects WHERE name = ?
           UNION SELECT name FROM catch_names WHERE project = ?`,
        )
        .all(project, project, project) as { text: string }[];
      // Words that name the project say nothing about which file is wanted. With the project given
      // as "Green Park", the message "green park map" is searched by "map" alone.
      const projectWords = new Set([
        ...names.flatMap((row) => words(row.text)),
        ...words(projectText),
      ]);
      const asked = new Set(
        [...searchWords(search.message ?? ''), ...searchWords(search.command ?? '')].filter(
          (word) => !projectWords.has(word),
        ),
      );
      if (!asked.size) return nothing('No words to look for');
      const rows = db
        .prepare(
          'SELECT path, keywords, tag FROM assistant_files WHERE project = ? AND block IS NULL ORDER BY idx',
        )
        .all(project) as FileRow[];
      // Keeps the rows with the highest score, ties included, in idx order. Scores of 1, 2, 0 and
      // 2 leave the second and fourth rows; a score of 0 is never kept.
      let best = 0;
      let found: FileRow[] = [];
      for (const row of rows) {
        // Words must be equal to count, so "plans" does not find "plan", and a keyword repeated in
        // a row counts each time.
        const score = words(row.keywords).filter((word) => asked.has(word)).length;
        if (score > best) {
          best = score;
          found = [row];
        } else if (score === best && score > 0) {
          found.push(row);
        }
      }
      if (!found.length) return nothing('No files match the question');
      // Tags choose only among the best-scoring files. The full message is used here, digits
      // included, so "1 bedroom" can still pick its plan although the search itself ignored the
      // "1".
      return urls(narrowByTag(found, search.message ?? ''), baseUrl(request, config));
    },
  },
};
