import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for completions that arrive after a wait: true while the calling component is still
 * mounted, so a late answer neither changes a closed screen nor shows a message for it.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
