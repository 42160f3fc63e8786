/*
 * Pins the HTML of the sales calls' error dialogs: a bold heading with the status code, then the
 * answer reduced to words and escaped. The cases run from framework refusals to bodies that can
 * only be shown as JSON.
 */
import { describe, expect, it } from 'vitest';
import { statusErrorHtml } from './status_error';

/**
 * The messages are encoded twice, each as a JSON text inside a JSON list, so reading one takes two
 * parses.
 */
const refusal = (...messages: string[]) => ({
  exc_type: 'PermissionError',
  _server_messages: JSON.stringify(messages.map((message) => JSON.stringify({ message }))),
});

describe('statusErrorHtml', () => {
  it.each([
    [
      'a refusal, in its words',
      refusal('Unit holding is switched off.'),
      'Unit holding is switched off.',
    ],
    ['several messages, one after the other', refusal('First.', 'Second.'), 'First. Second.'],
    ['an error with only its exception', { exception: 'Boom' }, 'Boom'],
    ['a body of no framework error, as JSON', { message: { code: 1 } }, '{"message":{"code":1}}'],
    [
      'messages that are no list, as JSON',
      { _server_messages: 'not json' },
      '{"_server_messages":"not json"}',
    ],
    [
      'markup in the words, as text',
      refusal('<img src=x onerror=alert(1)>'),
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
  ])('shows %s', (_name, body, text) => {
    expect(
      statusErrorHtml('Error in Requesting Reservation', {
        statusCode: 403,
        message: undefined,
        body,
      }),
    ).toBe(`<b>Error in Requesting Reservation with status code: 403</b><p>${text}</p>`);
  });

  // With only a message to go on, the text is JSON built around it, and its quotes stay unescaped.
  it('shows the message of an answer handed on without its body', () => {
    expect(statusErrorHtml('Error', { statusCode: 500, message: 'x' })).toBe(
      '<b>Error with status code: 500</b><p>{"message":"x"}</p>',
    );
  });
});
