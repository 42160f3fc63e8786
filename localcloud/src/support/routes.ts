/**
 * The problem-report page the app links to when something goes wrong. It stands in for the
 * outside form, apart from the back office: the agent is sent here when that is down.
 */
import type { FastifyInstance } from 'fastify';
import { htmlPage } from '../html';

export const PROBLEM_REPORT_PATH = '/support/problem-report';

const PROBLEM_REPORT_BODY = [
  '<h1>Report a Problem</h1>',
  '<h2>Tell us what went wrong</h2>',
  '<p>Write to the sales administration of your developer with what you did, what you expected',
  'and what happened, and the time it happened. A screenshot helps.</p>',
  '<h2>When the app works again</h2>',
  '<p>You can also send feedback with screenshots from the app: Settings, Send Feedback.</p>',
].join('\n');

export function supportRoutes(app: FastifyInstance): void {
  app.get(PROBLEM_REPORT_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Report a Problem', PROBLEM_REPORT_BODY)),
  );
}
