import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { isOnlineProvider, startConnectivity } from './online_flag';

/** The online flag for a screen; makes sure the connectivity subscription runs. */
export function useIsOnline(): boolean {
  const store = useStore();
  useEffect(() => {
    startConnectivity(store);
  }, [store]);
  return useAtomValue(isOnlineProvider, { store });
}
