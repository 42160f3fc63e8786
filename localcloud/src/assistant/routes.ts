/** The conversational-AI stand-in: intent and entity extraction, and small talk. */
import { randomUUID } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { hasServerKey } from '../server_key';
import { analyse, smallTalkReply } from './nlp';

const MAX_TEXT = 2000;
const LANGUAGES = ['en'];

const requestBody = z.object({
  text: z.string().min(1).max(MAX_TEXT),
  language: z.string().max(5).optional(),
});
/**
 * The two extra characters leave room for the quotes that unquote() strips, so a quoted question
 * may be as long as a plain one. The limit is checked before unquoting, so escape characters count
 * towards it.
 */
const dialogBody = z.object({
  message: z.object({
    type: z.literal('text'),
    content: z
      .string()
      .min(1)
      .max(MAX_TEXT + 2),
  }),
  conversation_id: z.string().min(1).max(200),
  language: z.string().max(5).optional(),
  log_level: z.string().max(20).optional(),
});

/**
 * On failure this has already sent the 401, so a handler must return the reply at once and send
 * nothing more.
 */
function authorised(request: FastifyRequest, reply: FastifyReply, token: string): boolean {
  const given = /^Token\s+(\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  // The same constant-time comparison as the server key's.
  if (hasServerKey(given, token)) return true;
  void reply
    .code(401)
    .send({ message: 'Request is invalid: missing or wrong developer token', results: null });
  return false;
}

/**
 * Reports just the first issue, with its path joined by dots, such as message.content. A body that
 * is not an object has an empty path and is called body.
 */
function badRequest(reply: FastifyReply, issues: z.core.$ZodIssue[]) {
  const issue = issues[0];
  return reply.code(400).send({
    message: `Request is invalid: ${issue ? `${issue.path.join('.') || 'body'} ${issue.message}` : 'bad body'}`,
    results: null,
  });
}

/** Callers may send the question as a JSON string literal; take the text inside. */
function unquote(content: string): string {
  // The length check keeps a single quote mark from counting as both the opening and the closing
  // one. The literal "Hi" with its quotes becomes Hi, while "say "hi"" fails to parse and is
  // returned unchanged.
  if (content.length >= 2 && content.startsWith('"') && content.endsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(content);
      if (typeof parsed === 'string') return parsed;
    } catch {
      // Not a literal after all: the quotes are part of the text.
    }
  }
  return content;
}

/**
 * The analysis is returned beside the results because the dialog route needs its smallTalk entry,
 * which the results leave out.
 */
function nlpResults(text: string, language: string) {
  const analysis = analyse(text);
  const now = new Date().toISOString();
  return {
    analysis,
    results: {
      uuid: randomUUID(),
      source: text,
      intents: analysis.intents,
      act: /\?\s*$/.test(text) ? 'wh-query' : 'assert',
      type: null,
      sentiment: 'neutral',
      entities: analysis.entities,
      language,
      processing_language: language,
      version: '2.12.0',
      timestamp: now,
      status: 200,
    },
  };
}

export function assistantRoutes(app: FastifyInstance, aiToken: string): void {
  void app.register(
    async (scope) => {
      // Registered inside this scope, so form bodies are parsed for the /assistant routes without
      // changing the rest of the app.
      await scope.register(formbody, { bodyLimit: 16 * 1024 });

      scope.post('/v2/request', async (request, reply) => {
        if (!authorised(request, reply, aiToken)) return reply;
        const body = requestBody.safeParse(request.body);
        if (!body.success) return badRequest(reply, body.error.issues);
        // A missing or empty language becomes en before the check, so only another named language,
        // such as fr, is answered with 400.
        const language = body.data.language || 'en';
        if (!LANGUAGES.includes(language)) {
          return reply.code(400).send({
            message: `Request is invalid: language ${language} is not supported`,
            results: null,
          });
        }
        return {
          results: nlpResults(body.data.text, language).results,
          message: 'Requests rendered with success',
        };
      });

      scope.post('/build/v1/dialog', async (request, reply) => {
        if (!authorised(request, reply, aiToken)) return reply;
        const body = dialogBody.safeParse(request.body);
        if (!body.success) return badRequest(reply, body.error.issues);
        const text = unquote(body.data.message.content);
        const language = body.data.language || 'en';
        const { analysis, results } = nlpResults(text, language);
        // Small talk gets its own reply, then a named project gets a hint, then comes the
        // fallback. "Bellmont Park brochure" matches an intent, so smallTalk is null: the text is
        // the project hint and the skill reads fallback.
        const content = smallTalkReply(analysis);
        return {
          results: {
            messages: [{ type: 'text', content, markdown: null, delay: null, value: content }],
            conversation: {
              id: body.data.conversation_id,
              language,
              memory: {},
              skill: analysis.smallTalk ? 'small-talk' : 'fallback',
              skill_occurences: 1,
            },
            nlp: results,
            logs: [],
          },
          message: 'Dialog rendered with success',
        };
      });
    },
    { prefix: '/assistant' },
  );
}
