// The container's public face: what the app imports as `@/core/di`, each name listed so that a
// new export is a choice, not a side effect.
export {
  Container,
  isObservable,
  type Observable,
  type Override,
  override,
  Provider,
  provider,
  type Ref,
  type ValueOf,
} from './container';
export { ContainerScope, useContainer, useRead, useSelect, useWatch } from './react';
export { sameValue, StateController } from './StateController';
