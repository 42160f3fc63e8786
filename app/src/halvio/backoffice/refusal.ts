/**
 * What a refused call tells the agent: the reason the back office gave, read from the shapes
 * its errors come in, as plain text. The framework's refusals carry the reason in
 * `_server_messages` (a JSON list of JSON texts, each with a "message"), beside `exc_type`;
 * a proxy in front of it answers with an HTML page of its own, which is never shown.
 */
import type { Answer } from './request';

/** The part of an answer a refusal is read from. */
export type Refusal = Pick<Answer<unknown>, 'statusCode' | 'body'>;

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  417: 'Expectation Failed',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Server messages may carry markup of their own; the dialog shows their words only. */
function plainText(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The messages of `_server_messages`: each entry is itself JSON, or a bare text. */
function serverMessages(value: unknown): string[] {
  const list = typeof value === 'string' ? parsed(value) : value;
  if (!Array.isArray(list)) return typeof list === 'string' ? [list] : [];
  return list.flatMap((entry: unknown) => {
    const item = typeof entry === 'string' ? parsed(entry) : entry;
    if (typeof item === 'string') return [item];
    const message = (item as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? [message] : [];
  });
}

/** "frappe.exceptions.ValidationError" and "ValidationError" read as "Validation Error". */
function excTypeText(excType: string): string {
  const last = excType.split('.').pop() ?? excType;
  return last.replace(/([a-z])([A-Z])/g, '$1 $2');
}

/** The reason the body gives, or null when it gives none the app can read. */
function bodyReason(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  const fromServer = serverMessages(fields._server_messages).map(plainText).filter(Boolean);
  if (fromServer.length) return fromServer.join(' ');
  const message = fields.message;
  if (typeof message === 'string' && plainText(message)) return plainText(message);
  const nested = (message as { message?: unknown } | null | undefined)?.message;
  if (typeof nested === 'string' && plainText(nested)) return plainText(nested);
  if (typeof fields.exception === 'string' && plainText(fields.exception)) {
    // "frappe.exceptions.ValidationError: the reason": the reason is what the agent needs.
    const exception = plainText(fields.exception);
    return exception.includes(': ') ? exception.slice(exception.indexOf(': ') + 2) : exception;
  }
  if (typeof fields.exc_type === 'string' && fields.exc_type.trim()) {
    return excTypeText(fields.exc_type.trim());
  }
  return null;
}

function statusLabel(statusCode: number): string {
  const text = STATUS_TEXTS[statusCode];
  return text ? `${statusCode} ${text}` : String(statusCode);
}

/** The reason of a refusal, in words the agent can read; never the raw answer. */
export function refusalReason(refusal: Refusal): string {
  const reason = bodyReason(refusal.body);
  if (reason) return reason;
  if (refusal.statusCode >= 500) {
    return `The server could not handle the request (${statusLabel(refusal.statusCode)}). Please try again in a moment.`;
  }
  return `The server refused the request (${statusLabel(refusal.statusCode)}).`;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * A refusal's dialog text: the bold line naming the action and the status, then the reason
 * as a paragraph ("Error in Buyer Verification", 417 → "<b>Error in Buyer Verification with
 * status code: 417</b><p>…</p>").
 */
export function refusalHtml(action: string, refusal: Refusal): string {
  return `<b>${action} with status code: ${refusal.statusCode}</b><p>${escapeHtml(refusalReason(refusal))}</p>`;
}
