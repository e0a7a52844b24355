import { useEffect } from 'react';

import { useNavigation } from './sceneHooks';
import type { UnsavedWorkCheck } from './unsavedWork';
import { askToLeave, holdUnsavedWork, isLeaveAgreed } from './unsavedWork';

/**
 * Holds the screen's work while it is mounted: while `check` says there is work to lose,
 * any removal of the screen (the hardware back button, a back gesture, a close button that
 * goes back, a scene opened over it) waits for the supplier's answer and goes on only if
 * they choose to leave. `check` is read at the moment of leaving, so it must be stable.
 */
export function useUnsavedWork(check: UnsavedWorkCheck): void {
  const navigation = useNavigation();
  useEffect(() => holdUnsavedWork(check), [check]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (isLeaveAgreed() || !check()) return;
        event.preventDefault();
        askToLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, check],
  );
}
