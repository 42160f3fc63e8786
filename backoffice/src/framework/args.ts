/** Reading the arguments of a call: typed, with a clear 417 for anything of the wrong kind. */
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { nestedWithin } from '@halvio/contracts/json_depth';
import { FrappeError } from '../errors';
import type { MethodArgs } from './module';

/** Bad input from the app: Frappe answers it with 417 and a ValidationError. */
export function invalid(message: string): FrappeError {
  return new FrappeError(417, 'ValidationError', message);
}

export function notFound(message: string): FrappeError {
  return new FrappeError(404, 'DoesNotExistError', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The arguments as the framework reads them: the query string, then a form body, then a JSON
 * object body, each later one winning key by key.
 */
export function mergeArgs(request: FastifyRequest): MethodArgs {
  const merged: MethodArgs = {};
  if (isRecord(request.query)) Object.assign(merged, request.query);
  const body: unknown = request.body;
  if (body !== undefined && body !== null && body !== '') {
    if (!isRecord(body)) throw invalid('The request body must be a JSON object or form fields');
    Object.assign(merged, body);
  }
  return merged;
}

/** No call nests its arguments anywhere near this deep; deeper JSON is refused, not walked. */
export const MAX_JSON_DEPTH = 32;

/**
 * `JSON.parse` with keys `__proto__` and `constructor` left out. It uses nothing from outside
 * itself, so that the workers reading large bodies run its very source.
 */
export function parseWithoutPrototypeKeys(text: string): unknown {
  // The reviver is slow; only texts that name those keys at all need it.
  if (!text.includes('__proto__') && !text.includes('constructor')) return JSON.parse(text);
  return JSON.parse(text, (key, item: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : item,
  );
}

/**
 * JSON text as every reader of a request takes it: keys `__proto__` and `constructor` never
 * reach an object's prototype, and nesting past `MAX_JSON_DEPTH` is refused with a 417.
 * Text that is not JSON throws a SyntaxError, for the caller to word.
 */
export function readJson(text: string, label: string): unknown {
  const value = parseWithoutPrototypeKeys(text);
  if (!nestedWithin(value, MAX_JSON_DEPTH)) {
    throw invalid(`${label} is nested more than ${MAX_JSON_DEPTH} deep`);
  }
  return value;
}

/** `readJson` with a 417 for text that is not JSON. */
export function parseJsonArg(text: string, label: string): unknown {
  try {
    return readJson(text, label);
  } catch (error) {
    if (error instanceof SyntaxError) throw invalid(`${label} is not valid JSON`);
    throw error;
  }
}

/**
 * A value that must be JSON when it comes as text (form bodies and query strings carry objects
 * that way) or is already decoded (JSON bodies); unlike `jsonArg`, text that is not JSON is a 417.
 */
export function jsonValue(value: unknown, label: string): unknown {
  return typeof value === 'string' ? parseJsonArg(value, label) : value;
}

/** A value that may come as JSON text (form fields, query strings) or as JSON itself. */
export function jsonArg(args: MethodArgs, key: string): unknown {
  const value = args[key];
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (!/^[[{"]/.test(text)) return value;
  return parseJsonArg(text, key);
}

export function recordArg(args: MethodArgs, key: string): Record<string, unknown> | undefined {
  const value = jsonArg(args, key);
  if (value === undefined || value === null || value === '') return undefined;
  if (!isRecord(value)) throw invalid(`${key} must be an object`);
  return value;
}

export function textArg(args: MethodArgs, key: string): string | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw invalid(`${key} must be a text`);
}

export function requiredText(args: MethodArgs, key: string): string {
  const value = textArg(args, key);
  if (value === undefined || value.trim() === '') throw invalid(`${key} is required`);
  return value;
}

/** A whole number given as a number or as numeric text. */
export function intArg(
  args: MethodArgs,
  key: string,
  range: { min: number; max: number },
): number | undefined {
  const value = args[key];
  if (value === undefined || value === null || value === '') return undefined;
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < range.min || parsed > range.max) {
    throw invalid(`${key} must be a whole number from ${range.min} to ${range.max}`);
  }
  return parsed;
}

/** Checks a value against a schema, turning the first problems into one readable 417. */
export function parseInput<T extends z.ZodType>(
  schema: T,
  value: unknown,
  label: string,
): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.slice(0, 3).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path ? `${label}.${path}: ${issue.message}` : `${label}: ${issue.message}`;
  });
  throw invalid(problems.join('; '));
}

export { isRecord };
