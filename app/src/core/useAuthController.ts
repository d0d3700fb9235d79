/*
 * Looks the controller up in the registry at each call and holds no React state.
 */
import { AuthController } from './authController';
import { registry } from './registry';

export function useAuthController(): AuthController {
  return registry.find(AuthController);
}
