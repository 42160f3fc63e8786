/** Errors in the shape the framework answers them: a status, `exc_type` and `_server_messages`. */
import type { FastifyReply } from 'fastify';

export class FrappeError extends Error {
  constructor(
    readonly statusCode: number,
    readonly excType: string,
    message: string,
  ) {
    super(message);
    this.name = 'FrappeError';
  }
}

/**
 * `_server_messages` is encoded twice: a JSON list whose one item is itself JSON text, so a reader
 * parses the list and then the item. Passing the message object unencoded in the list would break
 * that second parse.
 */
export function errorBody(excType: string, message: string): Record<string, string> {
  return {
    exc_type: excType,
    _server_messages: JSON.stringify([JSON.stringify({ message, indicator: 'red' })]),
  };
}

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  excType: string,
  message: string,
) {
  return reply.code(statusCode).type('application/json').send(errorBody(excType, message));
}
