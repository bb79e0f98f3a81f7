// Feedback and support messages, passed on to the maker's web service so the page
// never talks to another origin. Nothing is stored; only the upstream status is read.

import { callService, NoReply } from './client.ts';

export const MAX_RELAY_TEXT_CHARS = 2000;
export const MAX_EMAIL_CHARS = 200;
export const MAX_INSTALL_ID_CHARS = 64;

export const EMPTY_FEEDBACK = 'empty feedback';
export const EMPTY_MESSAGE = 'empty message';
export const EMAIL_REQUIRED = 'email required';
export const SEND_FAILED = 'send failed';

export type FeedbackType = 'bug' | 'idea' | 'other';

export interface FeedbackRelay {
  type: FeedbackType;
  text: string;
  email: string;
  version: string | null;
}

export interface SupportRelay {
  message: string;
  email: string;
  installId: string;
  version: string | null;
}

/** What the page sent, read as texts. */
export interface FeedbackFields {
  type: unknown;
  text: string;
  email: string;
}

export interface SupportFields {
  message: string;
  email: string;
  installId: string;
}

const LOCAL_RE = /^[^\s@]+$/;
const DOMAIN_RE = /^[^\s@]+\.[^\s@]+$/;

/** At most 200 characters: a part without blanks or "@", one "@", a domain holding a dot with something on either side. */
export function emailOk(email: string): boolean {
  if (email.length > MAX_EMAIL_CHARS) return false;
  const at = email.indexOf('@');
  if (at < 0) return false;
  return LOCAL_RE.test(email.slice(0, at)) && DOMAIN_RE.test(email.slice(at + 1));
}

/** The relayed body, fields in their order, or the refusal's text. */
export function feedbackRelay(f: FeedbackFields, version: string | null): FeedbackRelay | { error: string } {
  const type: FeedbackType = f.type === 'bug' || f.type === 'idea' ? f.type : 'other';
  const text = f.text.trim().slice(0, MAX_RELAY_TEXT_CHARS);
  const email = f.email.trim();
  if (text === '') return { error: EMPTY_FEEDBACK };
  if (!emailOk(email)) return { error: EMAIL_REQUIRED };
  return { type, text, email, version };
}

export function supportRelay(f: SupportFields, version: string | null): SupportRelay | { error: string } {
  const message = f.message.trim().slice(0, MAX_RELAY_TEXT_CHARS);
  const email = f.email.trim();
  if (message === '') return { error: EMPTY_MESSAGE };
  if (!emailOk(email)) return { error: EMAIL_REQUIRED };
  return { message, email, installId: f.installId.trim().slice(0, MAX_INSTALL_ID_CHARS), version };
}

export type RelayOutcome = 'delivered' | 'refused' | 'unreachable';

/** Any 2xx is delivered; the reply's body is never read. */
export async function sendRelay(url: string, body: unknown, timeoutMs?: number): Promise<RelayOutcome> {
  try {
    const { status } = await callService(url, { method: 'POST', json: body, timeoutMs, statusOnly: true });
    return status >= 200 && status <= 299 ? 'delivered' : 'refused';
  } catch (e) {
    if (e instanceof NoReply) return 'unreachable';
    throw e;
  }
}
