// The feedback and support requests as data: the page's check of what the user wrote
// and the bodies sent to the core, which relays them to the maker.

export const FEEDBACK_EMAIL_KEY = 'vl-feedback-email';
/** The core refuses longer addresses; checking here gives the address message, not a send failure. */
export const MAX_EMAIL_CHARS = 200;

export type FeedbackType = 'bug' | 'idea' | 'other';

export const FEEDBACK_TYPES: readonly { type: FeedbackType; label: string }[] = [
  { type: 'bug', label: 'Bug' },
  { type: 'idea', label: 'Idea' },
  { type: 'other', label: 'Other' },
];

export const EMPTY_FEEDBACK_TEXT = 'Write something first — even one line helps.';
export const EMPTY_SUPPORT_TEXT = 'Describe the issue first — even a line helps.';
export const BAD_EMAIL_TEXT = 'A valid email is required — it’s how we reply.';
export const SEND_FAILED_TEXT = 'Couldn’t send — check your connection and try again.';

const LOCAL_RE = /^[^\s@]+$/;
const DOMAIN_RE = /^[^\s@]+\.[^\s@]+$/;

/** One "@" between a part without blanks and a domain with a dot inside it; at most 200 characters. */
export function emailOk(email: string): boolean {
  if (email.length > MAX_EMAIL_CHARS) return false;
  const at = email.indexOf('@');
  if (at < 0) return false;
  return LOCAL_RE.test(email.slice(0, at)) && DOMAIN_RE.test(email.slice(at + 1));
}

export type Outgoing = { error: string } | { path: string; body: Record<string, string> };

export function feedbackRequest(type: FeedbackType, text: string, email: string): Outgoing {
  const t = text.trim();
  const e = email.trim();
  if (t === '') return { error: EMPTY_FEEDBACK_TEXT };
  if (!emailOk(e)) return { error: BAD_EMAIL_TEXT };
  return { path: '/api/feedback', body: { type, text: t, email: e } };
}

/** The page knows no install id; the core adds the one its shell gives for an empty one. */
export function supportRequest(message: string, email: string, installId = ''): Outgoing {
  const m = message.trim();
  const e = email.trim();
  if (m === '') return { error: EMPTY_SUPPORT_TEXT };
  if (!emailOk(e)) return { error: BAD_EMAIL_TEXT };
  return { path: '/api/support', body: { message: m, email: e, installId } };
}
