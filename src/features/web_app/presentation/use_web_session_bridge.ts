import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Env } from '../../../core/config/env';
import { supabaseClient } from '../../../core/network/supabase_client';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { authRepository } from '../../auth/providers/auth_repository_provider';
import { WebSessionBridge, type BridgeUserScript } from '../data/web_session_bridge';
import { supabaseStorageKey } from '../domain/supabase_storage_key';

export type WebSessionVisit =
  { ready: false } | { ready: true; bridge: WebSessionBridge; userScript: BridgeUserScript };

/**
 * The end of the last visit: a new visit prepares only after the previous one has given the app
 * its automatic session refresh back, so that the new visit's stop is never overtaken by it.
 */
let previousVisitEnded: Promise<void> = Promise.resolve();

/**
 * One visit of the web app screen: the session bridge made and prepared when the screen opens
 * (the screen does not wait for it), the app's refresh stopped again on every return to the
 * foreground, and everything undone when the screen is left. The modes are those of the moment
 * the visit starts.
 */
export function useWebSessionBridge(baseUrl: string, modes: readonly string[]): WebSessionVisit {
  const store = useStore();
  const modesAtStart = useRef(modes);
  const [visit, setVisit] = useState<WebSessionVisit>({ ready: false });

  useEffect(() => {
    const client = supabaseClient();
    const bridge = new WebSessionBridge({
      client,
      storageKey: supabaseStorageKey(Env.supabaseUrl),
      signOut: () => authRepository(store).signOut(),
    });
    let active = true;
    const stopResume = appLifecyclePort.get().onResume(() => void bridge.pauseAppRefresh());
    void previousVisitEnded
      .then(async () => {
        const { data } = await client.auth.getSession();
        return bridge.prepare({
          session: data.session,
          modes: modesAtStart.current,
          webAppBaseUrl: baseUrl,
        });
      })
      .then((userScript) => {
        if (active) setVisit({ ready: true, bridge, userScript });
      })
      .catch((error: unknown) => console.debug('WebAppScreen: preparation failed — ', error));
    return () => {
      active = false;
      stopResume();
      previousVisitEnded = bridge
        .dispose()
        .catch((error: unknown) => console.debug('WebAppScreen: leaving failed — ', error));
    };
  }, [baseUrl, store]);

  return visit;
}
