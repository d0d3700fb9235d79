type Type<T> = abstract new (...args: never[]) => T;

const instances = new Map<Type<unknown>, unknown>();

/** The app-wide registry: one object per type, found by its type from any screen. */
export const registry = {
  /** Registers `instance`; an object with `onInit` has it run at once (unless a test says not). */
  put<T>(type: Type<T>, instance: T, runOnInit = true): T {
    instances.set(type, instance);
    if (runOnInit) (instance as { onInit?: () => void }).onInit?.();
    return instance;
  },

  find<T>(type: Type<T>): T {
    const instance = instances.get(type);
    if (instance === undefined) throw new Error(`${type.name} is not registered`);
    return instance as T;
  },

  /** Forgets every object (tests). */
  clear(): void {
    instances.clear();
  },
};
