import type { DebugLog, PlatformComponent } from '../platform';
import { errorMessage } from '../log-text/log-text';
import { registrationFailureLine } from './settings';

/**
 * Registers the platform components before the entry point runs. Each one is guarded on its
 * own: a component that fails is written down and start-up goes on without it.
 */
export function registerPlatformComponents(
  components: readonly PlatformComponent[],
  log: DebugLog,
): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      log(registrationFailureLine(component.name, errorMessage(error)));
    }
  }
}
