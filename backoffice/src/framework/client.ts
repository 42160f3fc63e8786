/** The framework's own generic calls: `frappe.client.get_list`, `get_value` and `get`. */
import { FRAMEWORK_METHODS } from '@halvio/contracts/backoffice/constants';
import type Database from 'better-sqlite3';
import { intArg, jsonArg, notFound, textArg } from './args';
import type { DoctypeRegistry } from './doctypes';
import { MAX_PAGE_LENGTH } from './doctypes';
import { notPermitted, type AgentGate } from './agent';
import type { MethodArgs, MethodHandler } from './module';

/**
 * A page length of 0 is let through because `list` turns it into `MAX_PAGE_LENGTH`; 1001 is
 * refused with a 417, not cut down to 1000.
 */
const PAGE = { min: 0, max: MAX_PAGE_LENGTH };
const START = { min: 0, max: Number.MAX_SAFE_INTEGER };

export function clientMethods(registry: DoctypeRegistry): Record<string, MethodHandler> {
  /**
   * Reads of agents' documents return the calling agent's only, when tokens are checked; a
   * document bound to another account of the same e-mail is not the caller's to read.
   */
  const owner = (db: Database.Database, args: MethodArgs, agent: AgentGate) => {
    if (!registry.agentDocuments(args.doctype)) return undefined;
    const email = agent.owner();
    const bound = email === undefined ? undefined : registry.boundAccount(db, args.doctype, email);
    if (bound !== undefined && !agent.ownsAccount(bound)) throw notPermitted();
    return email;
  };
  return {
    [FRAMEWORK_METHODS.getList]: ({ db, args, agent }) =>
      registry.list(db, args.doctype, {
        owner: owner(db, args, agent),
        fields: args.fields,
        filters: jsonArg(args, 'filters'),
        orderBy: args.order_by,
        limit: intArg(args, 'limit_page_length', PAGE) ?? intArg(args, 'limit', PAGE),
        start: intArg(args, 'limit_start', START) ?? intArg(args, 'start', START),
        parent: textArg(args, 'parent'),
      }),
    [FRAMEWORK_METHODS.getValue]: ({ db, args, agent }) =>
      registry.value(
        db,
        args.doctype,
        jsonArg(args, 'fieldname'),
        jsonArg(args, 'filters'),
        owner(db, args, agent),
      ),
    [FRAMEWORK_METHODS.get]: ({ db, args, agent }) => {
      const name = textArg(args, 'name');
      // Naming another agent's document is refused, as its resource read is.
      if (name !== undefined && registry.agentDocuments(args.doctype)) agent.check(name);
      const doc = registry.document(
        db,
        args.doctype,
        name,
        jsonArg(args, 'filters'),
        owner(db, args, agent),
      );
      if (!doc) throw notFound(`${String(args.doctype)} ${name ?? ''} not found`.trim());
      return doc;
    },
  };
}
