// The records beaten while this page is open; their cards carry "NEW" until a reload.

import type { RecordKey } from './celebrate.ts';

export const recentBests = new Set<RecordKey>();
