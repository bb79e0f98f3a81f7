// Every route the core serves beside /api/stats, composed in one place so the headless
// entry, the desktop shell and the tests serve the same table.

import { reportRoutes } from '../report/routes.ts';
import { type MutationStore, mutationRoutes } from './mutations.ts';
import { previewRoute } from './preview.ts';
import type { PostRoute, ReadRoute } from './server.ts';

export interface CoreRouteOptions {
  store: MutationStore;
}

export interface CoreRoutes {
  readRoutes: Map<string, ReadRoute>;
  postRoutes: Map<string, PostRoute>;
}

export function coreRoutes(o: CoreRouteOptions): CoreRoutes {
  const readRoutes = new Map<string, ReadRoute>();
  // Set files: exported audio that the sweep recorded.
  readRoutes.set('/api/preview', previewRoute);
  const postRoutes = new Map<string, PostRoute>([...mutationRoutes(o.store)]);

  // The time report and the exports.
  const report = reportRoutes({ store: o.store });
  for (const [path, route] of report.readRoutes) readRoutes.set(path, route);
  for (const [path, route] of report.postRoutes) postRoutes.set(path, route);

  return { readRoutes, postRoutes };
}
