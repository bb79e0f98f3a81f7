// Loaded by a few detail tests in place of the page's own bundle: the whole page as it
// boots, plus two of its own functions on the global object, for what no control on the
// page does by itself yet: switching to another set's detail without a pointer press
// (which would end a note edit by blurring it), and a rename through the mutation helper
// the way the rename dialog sends it, the selection moved to the new name first.

import '../../page/main.ts';
import { api } from '../../page/core/api.ts';
import { setSelectedProject } from '../../page/views/view-state.ts';
import { openDetail } from '../../page/views/views.ts';

const hooks = { api, openDetail, setSelectedProject };
export type DetailHooks = typeof hooks;

(globalThis as unknown as { hooks: DetailHooks }).hooks = hooks;
