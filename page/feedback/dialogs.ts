// "Send feedback" and "Support": each opening builds a fresh body; only the reply
// address comes back, from the last send that got through.

import { html, setHtml } from '../core/markup.ts';
import { openModal } from '../dialogs/modal.ts';
import {
  FEEDBACK_EMAIL_KEY,
  FEEDBACK_TYPES,
  type FeedbackType,
  feedbackRequest,
  type Outgoing,
  SEND_FAILED_TEXT,
  supportRequest,
} from './model.ts';

const EMAIL_PLACEHOLDER = 'you@example.com';

/**
 * Reading localStorage can throw where the browser blocks storage; that case and a missing key
 * both give an empty field, so the form still opens.
 */
function storedEmail(): string {
  try {
    return localStorage.getItem(FEEDBACK_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

function rememberEmail(email: string): void {
  try {
    localStorage.setItem(FEEDBACK_EMAIL_KEY, email);
  } catch {
    // Unwritable storage only means the address is asked for again next time.
  }
}

interface FormParts {
  body: HTMLElement;
  text: HTMLTextAreaElement;
  email: HTMLInputElement;
  error: HTMLElement;
}

/**
 * The cast hides a null from `querySelector`, so `body` must already hold a textarea, `.fb-email`
 * and `.fb-error` when this runs.
 */
function formParts(body: HTMLElement): FormParts {
  const q = <T extends HTMLElement>(sel: string): T => body.querySelector<T>(sel) as T;
  return { body, text: q('textarea'), email: q('.fb-email'), error: q('.fb-error') };
}

/** A 2xx reply means the maker's service took it; every other outcome reads the same to the user. */
async function send(out: Outgoing, form: FormParts): Promise<boolean> {
  // The false returned here travels through `onConfirm` to the modal, which then keeps the dialog
  // open and enables Send again, with the typed text intact.
  const fail = (text: string): false => {
    form.error.textContent = text;
    form.error.hidden = false;
    return false;
  };
  // Input that failed the model's check stops here, before any request: a message of only blanks
  // shows its error and nothing is posted.
  if ('error' in out) return fail(out.error);
  let ok = false;
  try {
    const res = await fetch(out.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(out.body),
    });
    // `fetch` rejects when no response arrives but resolves on an HTTP error, so a 500 reaches
    // this line with `ok` false, while a lost connection goes to the catch.
    ok = res.ok;
  } catch {
    ok = false;
  }
  if (!ok) return fail(SEND_FAILED_TEXT);
  rememberEmail(out.body.email ?? '');
  return true;
}

/**
 * `openModal` must come first: until it has put `body` into the card, `closest` finds nothing and
 * `focus` has no effect. The modal focuses only an `input.text-input`, which these forms lack, so
 * the textarea is focused here.
 */
function open(title: string, body: HTMLElement, onSend: (form: FormParts) => Promise<boolean>): void {
  const form = formParts(body);
  openModal({ title, body, confirmLabel: 'Send', onConfirm: () => onSend(form) });
  body.closest('.m-card')?.classList.add('fb-card');
  form.email.value = storedEmail();
  form.text.focus();
}

const fields = (placeholder: string) =>
  html`<textarea class="fb-text" rows="5" placeholder="${placeholder}" aria-label="Message"></textarea>
<input type="email" class="fb-email" placeholder="${EMAIL_PLACEHOLDER}" aria-label="Your email" spellcheck="false" autocomplete="email">`;

export function openFeedback(): void {
  // Must match the first entry of `FEEDBACK_TYPES`, whose button is drawn active before any click.
  let fbType: FeedbackType = 'bug';
  const body = document.createElement('div');
  body.className = 'fb-body';
  setHtml(
    body,
    html`<div class="seg fb-type">${FEEDBACK_TYPES.map(
      (t, i) =>
        html`<button type="button" class="seg-b${i === 0 ? ' active' : ''}" data-type="${t.type}">${t.label}</button>`,
    )}</div>
${fields('What happened — or what would make Veltrin better?')}
<div class="fb-small">Required so we can reply — only used to follow up on your feedback.</div>
<div class="fb-error" hidden></div>`,
  );
  const typeBtns = [...body.querySelectorAll<HTMLButtonElement>('.fb-type .seg-b')];
  for (const b of typeBtns)
    b.addEventListener('click', () => {
      fbType = (b.dataset.type as FeedbackType | undefined) ?? 'other';
      for (const o of typeBtns) o.classList.toggle('active', o === b);
    });
  // Type, text and address are read at each press of Send, so a retry after an error sends the
  // edited values.
  open('Send feedback', body, (form) =>
    send(feedbackRequest(fbType, form.text.value, form.email.value), form),
  );
}

export function openSupport(): void {
  const body = document.createElement('div');
  body.className = 'fb-body';
  setHtml(
    body,
    html`<div class="fb-intro">Something not working, or need a hand? Tell us what’s up and we’ll get back to you.</div>
${fields('What do you need help with?')}
<div class="fb-small">Required so we can reply. This installation’s anonymous ID goes along with your request, so we can match it to your setup.</div>
<div class="fb-error" hidden></div>`,
  );
  open('Support', body, (form) => send(supportRequest(form.text.value, form.email.value), form));
}
