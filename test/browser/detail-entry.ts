// Loaded by a few detail tests in place of the page's own bundle: the whole page as it
// boots, plus three of its own functions on the global object: switching to another
// set's detail without a pointer press (which would end a note edit by blurring it), and
// a rename sent the way the rename dialog sends it (selection and address moved first)
// but without the dialog's own reopening of a closed detail, so the page core's guard
// against stale polls is what a test sees.

import '../../page/main.ts';
import { api } from '../../page/core/api.ts';
import { setSelectedProject } from '../../page/views/view-state.ts';
import { openDetail } from '../../page/views/views.ts';

const hooks = { api, openDetail, setSelectedProject };
export type DetailHooks = typeof hooks;

(globalThis as unknown as { hooks: DetailHooks }).hooks = hooks;
