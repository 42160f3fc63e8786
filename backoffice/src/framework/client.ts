/** The framework's own generic calls: `frappe.client.get_list`, `get_value` and `get`. */
import { FRAMEWORK_METHODS } from '@halvio/contracts/backoffice/constants';
import { intArg, jsonArg, notFound, textArg } from './args';
import type { DoctypeRegistry } from './doctypes';
import { MAX_PAGE_LENGTH } from './doctypes';
import type { MethodHandler } from './module';

const PAGE = { min: 0, max: MAX_PAGE_LENGTH };
const START = { min: 0, max: Number.MAX_SAFE_INTEGER };

export function clientMethods(registry: DoctypeRegistry): Record<string, MethodHandler> {
  return {
    [FRAMEWORK_METHODS.getList]: ({ db, args }) =>
      registry.list(db, args.doctype, {
        fields: args.fields,
        filters: jsonArg(args, 'filters'),
        orderBy: args.order_by,
        limit: intArg(args, 'limit_page_length', PAGE) ?? intArg(args, 'limit', PAGE),
        start: intArg(args, 'limit_start', START) ?? intArg(args, 'start', START),
        parent: textArg(args, 'parent'),
      }),
    [FRAMEWORK_METHODS.getValue]: ({ db, args }) =>
      registry.value(db, args.doctype, jsonArg(args, 'fieldname'), jsonArg(args, 'filters')),
    [FRAMEWORK_METHODS.get]: ({ db, args }) => {
      const name = textArg(args, 'name');
      const doc = registry.document(db, args.doctype, name, jsonArg(args, 'filters'));
      if (!doc) throw notFound(`${String(args.doctype)} ${name ?? ''} not found`.trim());
      return doc;
    },
  };
}
