/*
 * Checks the reply address rule and the two request builders, which turn raw form text into either
 * a path with a body or an error text. The address rule is tested alone first and then through
 * both builders. Their results are compared whole, so an extra or missing member fails too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BAD_EMAIL_TEXT,
  EMPTY_FEEDBACK_TEXT,
  EMPTY_SUPPORT_TEXT,
  emailOk,
  feedbackRequest,
  supportRequest,
} from '../../page/feedback/model.ts';

describe('feedback: the reply address', () => {
  it('takes one "@" between a blank-free part and a domain with an inner dot, at most 200 characters', () => {
    const long = `${'a'.repeat(190)}@example.com`;
    const cases: [string, boolean][] = [
      ['me@example.com', true],
      ['a@b.c', true],
      ['a@b..c', true],
      ['me@example', false],
      ['me@.com', false],
      ['me@example.', false],
      ['@example.com', false],
      ['me @example.com', false],
      ['me@exa mple.com', false],
      ['me@@example.com', false],
      ['me@ex@ample.com', false],
      ['', false],
      [long.slice(long.length - 200), true],
      [long, false],
    ];
    for (const [email, ok] of cases)
      assert.equal(emailOk(email), ok, `${email.length} chars: ${email.slice(0, 30)}`);
  });
});

describe('feedback: what is sent', () => {
  it('trims the message and the address, and refuses an empty message before a bad address', () => {
    assert.deepEqual(feedbackRequest('other', '  It crashed \n', ' me@example.com '), {
      path: '/api/feedback',
      body: { type: 'other', text: 'It crashed', email: 'me@example.com' },
    });
    // Message and address are both bad here, so the error that comes back shows which check runs
    // first.
    assert.deepEqual(feedbackRequest('bug', ' \n\t ', 'nope'), { error: EMPTY_FEEDBACK_TEXT });
    assert.deepEqual(feedbackRequest('idea', 'x', 'me@example'), { error: BAD_EMAIL_TEXT });
    // 212 characters in a well-formed address: the length limit must hold in the builder too.
    assert.deepEqual(feedbackRequest('idea', 'x', `${'a'.repeat(200)}@example.com`), {
      error: BAD_EMAIL_TEXT,
    });
  });

  it('sends support with an empty install id when the page has none', () => {
    assert.deepEqual(supportRequest(' Help ', 'me@example.com'), {
      path: '/api/support',
      body: { message: 'Help', email: 'me@example.com', installId: '' },
    });
    assert.deepEqual(supportRequest('', 'me@example.com'), { error: EMPTY_SUPPORT_TEXT });
    assert.deepEqual(supportRequest('Help', 'me@ex ample.com'), { error: BAD_EMAIL_TEXT });
  });
});
