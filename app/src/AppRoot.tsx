import { ComponentType, createElement } from 'react';

import { Observable, useObservable } from './core/observable';

const shownApp = new Observable<ComponentType | null>(null);

/**
 * The component the platform starts, registered as soon as the bundle loads. It stays
 * empty until the start-up sequence hands it the app to run.
 */
export function AppRoot() {
  const App = useObservable(shownApp);
  return App ? createElement(App) : null;
}

export function showApp(App: ComponentType): void {
  shownApp.value = App;
}
