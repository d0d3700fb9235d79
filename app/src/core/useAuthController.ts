import { useSyncExternalStore } from 'react';

import { AuthController } from './authController';
import { registry } from './registry';

export function useAuthController(): AuthController {
  return registry.find(AuthController);
}

/** The controller, redrawing the caller whenever it notifies its watchers. */
export function useWatchedAuthController(): AuthController {
  const controller = useAuthController();
  useSyncExternalStore(controller.watch, () => controller.user);
  return controller;
}
