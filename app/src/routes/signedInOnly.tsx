import { ComponentType, useEffect } from 'react';

import { Routes } from '../core/routing/routeNames';
import { useAuthController } from '../core/useAuthController';

/**
 * A screen that needs a signed-in user. Opened without one (the browser's back button after
 * "Sair", an address typed in), it shows nothing and sends the farmer to the sign-in.
 */
export function signedInOnly(Screen: ComponentType): ComponentType {
  function SignedInScreen() {
    const controller = useAuthController();
    const signedIn = controller.user.token !== null;
    useEffect(() => {
      if (!signedIn) controller.navigation.removeAllAndOpen(Routes.signin);
    }, [controller, signedIn]);
    return signedIn ? <Screen /> : null;
  }
  SignedInScreen.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
