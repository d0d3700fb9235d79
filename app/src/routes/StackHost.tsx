import { ComponentType, memo, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '../core/routing/routeNames';
import { OpenedRouteContext } from '../core/routing/routeParams';
import type { AddressOf, StackNavigator } from './navigation';
import { newEntry, StackEntry } from './stack';

interface StackHostProps {
  navigator: StackNavigator;
  /** The screens the stack starts with, the bottom one first. */
  initialRoutes: readonly RouteName[];
  screens: Readonly<Partial<Record<string, ComponentType>>>;
  /** Keeps the browser's address on the shown screen (the web build). */
  addressOf?: AddressOf;
}

/**
 * Shows the navigator's stack. Every opened screen stays mounted, so that going back finds it
 * as it was left; only the top one is visible and reachable by the accessibility services.
 */
export function StackHost({ navigator, initialRoutes, screens, addressOf }: StackHostProps) {
  const [initial] = useState(() => initialRoutes.map((route) => newEntry(route)));
  useLayoutEffect(() => navigator.attach(initial, addressOf), [navigator, initial, addressOf]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  if (!entries) return null;
  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => (
        <StackScreen key={entry.key} entry={entry} shown={index === entries.length - 1} screen={screens[entry.route]} />
      ))}
    </View>
  );
}

interface StackScreenProps {
  entry: StackEntry;
  shown: boolean;
  screen: ComponentType | undefined;
}

const StackScreen = memo(function StackScreen({ entry, shown, screen: Screen }: StackScreenProps) {
  if (!Screen) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <OpenedRouteContext.Provider value={entry}>
        <Screen />
      </OpenedRouteContext.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
