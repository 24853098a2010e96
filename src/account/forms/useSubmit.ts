import { useCallback, useRef } from 'react';
import { log } from '../../platform/log';

/**
 * Wraps a submit action so that a press while its run is under way is ignored. The run's promise
 * settles before the next press counts.
 */
export function useSubmit(action: () => Promise<void>): () => void {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void latest
      .current()
      .catch((e: unknown) => log.failure('account action', e))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
