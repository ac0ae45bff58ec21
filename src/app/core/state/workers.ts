import { reaction, type IReactionOptions } from 'mobx';
import { registry } from './registry';

/**
 * A worker: runs `effect` after every change of what `read` returns, until disposed. Started in a controller's
 * `onInit` it ends with that controller; started in a route's binding it ends with the route.
 */
export function worker<T>(
  read: () => T,
  effect: (value: T, previous: T) => void,
  options?: IReactionOptions<T, false>,
): () => void {
  const dispose = reaction(read, effect, options);
  registry.own(dispose);
  return dispose;
}
