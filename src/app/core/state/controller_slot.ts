import type { RegistryKey } from './registry';

/**
 * A registry key for a screen controller whose class loads with its view, not with the route table: the binding
 * registers the key with what it read when the route opened, and the view's module, loaded before it first asks
 * for the controller, says how to make it. So the first screen's scripts carry neither the controller nor what it
 * needs.
 */
export interface ControllerSlot<T, A> {
  readonly key: RegistryKey<T>;
  /** The view's module: how to make the controller from what the binding read. */
  provide(create: (args: A) => T): void;
  /** The binding's factory, run when the view first asks. */
  create(args: A): T;
}

export function controllerSlot<T, A>(name: string): ControllerSlot<T, A> {
  // A class of its own only to be a key the registry can name.
  const key = { [name]: class {} }[name] as unknown as RegistryKey<T>;
  let make: ((args: A) => T) | null = null;
  return {
    key,
    provide: (create) => {
      make = create;
    },
    create: (args) => {
      if (!make) throw new Error(`${name} is asked for before its screen has loaded`);
      return make(args);
    },
  };
}
