import { queryOptions } from '@tanstack/react-query';
import { appUpdatePort } from '../../platform/app_update';
import { installedVersionText } from './app_update_info';

/** The installed version text ("1.4.2 (42)"), or null when the platform cannot tell; read once and kept. */
export function installedVersionProvider() {
  return queryOptions({
    queryKey: ['installedVersion'] as const,
    queryFn: async (): Promise<string | null> => {
      try {
        return installedVersionText(await appUpdatePort.get().info()) ?? null;
      } catch (error) {
        console.debug('app update version: ', error);
        return null;
      }
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}
