import { isNavigationFailure, NavigationFailureType, type NavigationFailure } from 'vue-router'

/**
 * Whether an after-navigation hook should bring the app to the target route:
 * a completed navigation or a duplicate (the route is current); not one that
 * a guard refused or a newer navigation cancelled, whose target was never reached.
 */
export function isHandledNavigation(failure: NavigationFailure | void | undefined): boolean {
  return !failure || isNavigationFailure(failure, NavigationFailureType.duplicated)
}
