import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, type NavigateFunction } from 'react-router';
import { buildSettings } from '../config/build_settings';
import { supabaseClient } from '../network/supabase_client';
import { appMessenger, type AppMessenger } from '../ui/messenger';
import { PushService } from './push_service';
import { modeOfRoute, type PushMode, type PushNotice, type PushTarget } from './push_target';

/** How long a foreground notice stays on screen. */
export const PUSH_NOTICE_MS = 8000;

/** What the gate needs of the loaded user profile. */
export type PushGateProfile = {
  id: string;
  availableModes: Iterable<PushMode>;
};

export type PushGateProps = {
  /** Whether a session is signed in; without one a waiting target is dropped. */
  signedIn: boolean;
  /** The loaded user profile, or undefined while none is loaded. */
  profile: PushGateProfile | undefined;
  /** Sets the selected mode. */
  selectMode: (mode: PushMode) => void;
  messenger?: AppMessenger;
  service?: PushService;
  client?: () => SupabaseClient;
  children: ReactNode;
};

/**
 * Web targets are numbered for the whole process, so that each request is a new address for the
 * web application screen even when the gate is mounted again.
 */
let webRequests = 0;

type Latest = {
  profile: PushGateProfile | undefined;
  selectMode: (mode: PushMode) => void;
  navigate: NavigateFunction;
};

/**
 * The outermost layer around every page: registers the device for push whenever a profile is
 * loaded, shows foreground notices as snack bars and opens the target of a tapped notification —
 * a page of the app under one of the user's modes, or else a page of the company's web application.
 * Its output is its child, unchanged.
 */
export function PushGate({
  signedIn,
  profile,
  selectMode,
  messenger = appMessenger(),
  service = PushService.instance,
  client = supabaseClient,
  children,
}: PushGateProps) {
  const navigate = useNavigate();
  const { t } = useTranslation();
  const latest = useRef<Latest>({ profile, selectMode, navigate });
  const pending = useRef<PushTarget | undefined>(undefined);

  useLayoutEffect(() => {
    latest.current = { profile, selectMode, navigate };
  });

  useEffect(() => {
    const open = (target: PushTarget) => openTarget(target, latest.current, pending);
    const show = (notice: PushNotice) => {
      const { target } = notice;
      messenger.hide();
      messenger.show(notice.body ? `${notice.title}\n${notice.body}` : notice.title, {
        durationMs: PUSH_NOTICE_MS,
        ...(target ? { action: { label: t('push.open'), onClick: () => open(target) } } : {}),
      });
    };
    const initial = service.takeInitialTarget();
    if (initial) pending.current = initial;
    const stopTaps = service.taps.subscribe(open);
    const stopNotices = service.notices.subscribe(show);
    return () => {
      stopTaps();
      stopNotices();
    };
  }, [service, messenger, t]);

  // Runs after every render, that is after every change of the session or the profile. Repeated
  // registrations are cheap: the service calls the server only for a new token or user.
  useEffect(() => {
    if (!signedIn) pending.current = undefined;
    if (!profile) return;
    void service.register(client(), profile.id);
    const target = pending.current;
    if (target) {
      pending.current = undefined;
      openTarget(target, latest.current, pending);
    }
  });

  return <>{children}</>;
}

function openTarget(
  target: PushTarget,
  latest: Latest,
  pending: { current: PushTarget | undefined },
): void {
  const { profile, selectMode, navigate } = latest;
  if (!profile) {
    // Opened by the render that sees the profile.
    pending.current = target;
    return;
  }
  const mode = target.route !== undefined ? modeOfRoute(target.route) : undefined;
  if (
    target.route !== undefined &&
    mode !== undefined &&
    [...profile.availableModes].includes(mode)
  ) {
    selectMode(mode);
    navigate(target.route);
    return;
  }
  if (target.webPath !== undefined && buildSettings().webAppBaseUrl !== undefined) {
    webRequests += 1;
    navigate(`/web?path=${encodeURIComponent(target.webPath)}&n=${webRequests}`, { replace: true });
  }
}
