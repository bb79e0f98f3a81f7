// Paints the goal card and opens the goal dialog. The card recomputes everything from
// the snapshot and the clock at each render, so it rolls over at midnight and on Monday.

import type { GoalMetric } from '../../src/types.ts';
import { api } from '../core/api.ts';
import { must } from '../core/dom.ts';
import { setHtml } from '../core/markup.ts';
import { providePanel } from '../core/panels.ts';
import { snap } from '../core/state.ts';
import { note, openModal, textInput } from '../dialogs/modal.ts';
import { type GoalViewName, goalCard, goalDialogView, goalPatch, goalViewOf } from './model.ts';

/**
 * Shared by the card, the switch and the dialog, so all three follow the same view; 'week' holds
 * until the settings or a click choose another.
 */
let goalView: GoalViewName = 'week';
/** Set once the view came from the settings or the switch; a late snapshot never flips it back. */
let goalViewInit = false;

const toggleButtons = (): HTMLButtonElement[] => [
  ...must('goal-view-toggle').querySelectorAll<HTMLButtonElement>('button[data-view]'),
];

export function syncGoalToggle(): void {
  for (const b of toggleButtons()) b.classList.toggle('active', b.dataset.view === goalView);
}

/**
 * Takes an unchecked value, such as a button's data attribute, and lets goalViewOf turn it into a
 * view name. The init flag is set before renderWeek runs; otherwise that render would put the
 * stored setting back over the new choice.
 */
export function setGoalView(v: unknown, persist: boolean): void {
  goalView = goalViewOf(v);
  goalViewInit = true;
  syncGoalToggle();
  if (snap) renderWeek();
  // Sends the normalized view rather than the raw argument, and does not wait for the reply: the
  // card has already been repainted.
  if (persist) void api('/api/settings', { goalView });
}

export function renderWeek(): void {
  const s = snap;
  if (!s) return;
  const settings = s.data.settings;
  // A snapshot whose settings hold no view leaves the flag unset, so a later one can still supply
  // it.
  if (!goalViewInit && settings?.goalView) {
    goalView = goalViewOf(settings.goalView);
    goalViewInit = true;
  }
  syncGoalToggle();
  const c = goalCard({ days: s.data.days, sessions: s.data.sessions, settings }, goalView, Date.now());
  must('week-total').textContent = c.total;
  setHtml(must('week-delta'), c.delta);
  must('goal-edit').textContent = c.editLabel;

  const ring = must('goal-ring');
  const sub = must('goal-sub');
  // Without a ring both elements are hidden, so the percentage and text left from an earlier
  // render stay out of sight.
  ring.hidden = c.ring === null;
  sub.hidden = c.ring === null;
  if (c.ring) {
    ring.style.setProperty('--pct', `${c.ring.pct}%`);
    ring.classList.toggle('reached', c.ring.reached);
    must('goal-pct').textContent = `${c.ring.pct}%`;
    sub.textContent = c.ring.sub;
  }

  must('week-best-label').textContent = c.bestLabel;
  must('week-best').textContent = c.best;
  const streak = must('week-streak');
  setHtml(streak, c.streak.value);
  streak.closest('.tile')?.classList.toggle('at-risk', c.streak.outline);
  must('week-ratio').textContent = c.ratio;
}

/**
 * The choice lives in this closure, and the caller gets a getter instead of a value, so it reads
 * the metric as it stands when asked.
 */
function metricSwitch(initial: GoalMetric): { el: HTMLElement; value: () => GoalMetric } {
  let metric = initial;
  const el = document.createElement('div');
  el.className = 'seg goal-metric';
  const buttons = (
    [
      ['Hands-on', 'active'],
      ['Open', 'open'],
    ] as const
  ).map(([label, m]) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'seg-b';
    b.dataset.metric = m;
    b.textContent = label;
    b.addEventListener('click', () => {
      metric = m;
      // The handler can refer to the array it is being built into because it runs only on a click,
      // after the assignment is complete.
      for (const o of buttons) o.classList.toggle('active', o === b);
    });
    return b;
  });
  for (const b of buttons) b.classList.toggle('active', b.dataset.metric === metric);
  el.append(...buttons);
  return { el, value: () => metric };
}

export function openGoalDialog(): void {
  // Before the first snapshot the dialog still opens, built from null settings.
  const v = goalDialogView(snap?.data.settings ?? null, goalView);
  const body = document.createElement('div');
  body.className = 'goal-dialog';

  const field = document.createElement('label');
  field.className = 'goal-field';
  const caption = document.createElement('span');
  caption.className = 'm-note';
  caption.textContent = v.label;
  const input = textInput(v.value);
  input.type = 'number';
  input.inputMode = 'decimal';
  input.min = '0';
  input.max = String(v.maxHours);
  input.step = '0.5';
  input.placeholder = v.placeholder;
  field.append(caption, input);

  const metric = metricSwitch(v.metric);
  body.append(field, metric.el, note(v.note));

  openModal({
    title: v.title,
    body,
    confirmLabel: 'Save',
    // The field and metric are read on confirm, while v.daily stays as it was on opening. A number
    // input gives an empty string for text that is not a number, so goalPatch can receive ''.
    onConfirm: () => api('/api/settings', goalPatch(v.daily, input.value, metric.value())),
  });
}

/** Boot: the view switch and the goal button. */
export function wireGoalCard(): void {
  for (const b of toggleButtons()) b.addEventListener('click', () => setGoalView(b.dataset.view, true));
  must('goal-edit').addEventListener('click', openGoalDialog);
}

providePanel('renderWeek', renderWeek);
