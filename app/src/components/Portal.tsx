import { createContext, ReactNode, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { appTouched } from '../platform/outsideTaps';

/** The layers drawn above the screens, in the order they were opened. */
class Layers {
  private entries: { key: number; content: ReactNode }[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = () => this.entries;

  add(content: ReactNode): number {
    const key = this.nextKey++;
    this.change([...this.entries, { key, content }]);
    return key;
  }

  update(key: number, content: ReactNode) {
    this.change(this.entries.map((entry) => (entry.key === key ? { key, content } : entry)));
  }

  remove(key: number) {
    this.change(this.entries.filter((entry) => entry.key !== key));
  }

  private change(entries: { key: number; content: ReactNode }[]) {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

const LayersContext = createContext<Layers | null>(null);

/**
 * Holds the app (or a test's screen) and draws every `Portal` above it, over the whole
 * window, so that a dialog opened deep in a screen covers the bars and the other screens.
 */
export function PortalHost({ children }: { children: ReactNode }) {
  const [layers] = useState(() => new Layers());
  return (
    <LayersContext.Provider value={layers}>
      {/* Every touch ends at the host or at a layer: an open pop-up learns it was touched outside. */}
      <View style={styles.host} collapsable={false} pointerEvents="box-none" onTouchStart={appTouched}>
        {children}
      </View>
      <Outlet layers={layers} />
    </LayersContext.Provider>
  );
}

function Outlet({ layers }: { layers: Layers }) {
  const entries = useSyncExternalStore(layers.subscribe, layers.current);
  return entries.map(({ key, content }) => (
    <View
      key={key}
      collapsable={false}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onTouchStart={appTouched}
    >
      {content}
    </View>
  ));
}

/** Draws its content in the nearest `PortalHost`, above everything else, for as long as it is rendered. */
export function Portal({ children }: { children: ReactNode }) {
  const layers = useContext(LayersContext);
  if (!layers) throw new Error('Portal: no PortalHost above it');
  const key = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (key.current === null) key.current = layers.add(children);
    else layers.update(key.current, children);
  });

  useLayoutEffect(
    () => () => {
      if (key.current !== null) layers.remove(key.current);
      key.current = null;
    },
    [layers],
  );

  return null;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
