// Added beside the page in a few layout tests: the page's own toast code on the global
// object, so a test can show the toasts a celebration or a closed session would.

import { html } from '../../page/core/markup.ts';
import { recapToast } from '../../page/insights/celebrate.ts';
import { showToast } from '../../page/insights/toasts.ts';

const toastHooks = { html, recapToast, showToast };
export type ToastHooks = typeof toastHooks;

(globalThis as unknown as { toastHooks: ToastHooks }).toastHooks = toastHooks;
