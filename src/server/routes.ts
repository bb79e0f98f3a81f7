// Every route the core serves beside /api/stats, composed in one place so the headless
// entry, the desktop shell and the tests serve the same table.

import { type MutationStore, mutationRoutes } from './mutations.ts';
import type { PostRoute, ReadRoute } from './server.ts';
import { type ServiceRouteOptions, type ServiceStore, serviceRoutes } from './service-routes.ts';

export interface CoreRouteOptions {
  store: MutationStore & ServiceStore;
  /** The Collab Check and the maker's web service: addresses, time-outs and clock; tests point them at a fake. */
  service?: ServiceRouteOptions;
}

export interface CoreRoutes {
  readRoutes: Map<string, ReadRoute>;
  postRoutes: Map<string, PostRoute>;
}

export function coreRoutes(o: CoreRouteOptions): CoreRoutes {
  const service = serviceRoutes(o.store, o.service);
  const readRoutes = new Map<string, ReadRoute>([...service.readRoutes]);
  const postRoutes = new Map<string, PostRoute>([...mutationRoutes(o.store), ...service.postRoutes]);
  return { readRoutes, postRoutes };
}
