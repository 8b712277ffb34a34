import { ctx } from 'expo-router/_ctx';
// Hands the start-up screen its lines under the wordmark, for a build that may not start too.
import './StartupProblem';

export { App } from 'expo-router/build/qualified-entry';

/**
 * Runs every route file's module now, while the preloader plays, so that lifting it onto the
 * first screen only draws; the router would otherwise run them when it first shows them.
 */
export function runRouteModules(): void {
  for (const key of ctx.keys()) ctx(key);
}
