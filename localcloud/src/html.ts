/** Small helpers for the local cloud's own HTML pages. */
import { escapeHtml } from '@halvio/contracts/server/html';

/** JSON that can sit inside a <script> element without ending it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE =
  'body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px;color:#222}' +
  'label{display:block;margin:12px 0 4px}input[type=text],input[type=email],input[type=password]' +
  '{width:100%;box-sizing:border-box;padding:8px;font-size:16px}' +
  'button{margin:16px 8px 0 0;padding:10px 18px;font-size:16px}' +
  'table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:4px;' +
  'text-align:left;vertical-align:top}';

/**
 * Only `title` is escaped here; `body` goes in as markup, so callers must escape the values they
 * build into it.
 */
export function htmlPage(title: string, body: string, wide = false): string {
  // Placed after STYLE, so it overrides the 420px limit there.
  const width = wide ? 'body{max-width:none}' : '';
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}${width}</style><body>${body}</body></html>`;
}
