import type { FeatureName, ServerFeatures } from '../models/serverFeatures';
import { createStore } from './store';

/**
 * What the server announced in its last version check. Until it answers, nothing is
 * assumed: the app speaks the seven operations alone.
 */
export const serverFeatures = createStore<ServerFeatures>(new Set<FeatureName>());

export function hasFeature(name: FeatureName): boolean {
  return serverFeatures.get().has(name);
}
