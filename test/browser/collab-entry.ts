// Loaded by the Collab Check browser tests in place of the page's own bundle: the whole
// page as it boots, plus the panel's opener, so a test opens the panel without going
// through a set's detail. One bundle, so the panel and the page share one snapshot.

import '../../page/main.ts';
import { ccHintGlow } from '../../page/collab/hint.ts';
import { openCollabCheck } from '../../page/collab/panel.ts';

const collab = { openCollabCheck, ccHintGlow };
export type CollabEntry = typeof collab;

(globalThis as unknown as { collab: CollabEntry }).collab = collab;
