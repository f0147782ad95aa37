// The holders' React bindings. Kept apart from `@/core` so that the holders themselves stay
// free of React: framework-free code imports `@/core`, views import `@/core/react`.
export { HolderScope, useContainer, useWatch, useNotifier } from './holderHooks';
export { useOwnedNotifier } from './useOwnedNotifier';
export { useStillShown, useShownTest } from './useStillShown';
export { useBusyAction, type BusyAction } from './useBusyAction';
export {
  alwaysShown,
  gatedSubscribe,
  ShownGateScope,
  ShownGateSource,
  useShownGate,
  type ShownGate,
} from './shownGate';
