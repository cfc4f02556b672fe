/*
 * Shows the web application full screen and connects it to the app's session, navigation and
 * messages. A progress bar stands in until the session bridge is ready; then the web view options
 * are built once for the visit, and the created view is kept in a ref. Those options outlive many
 * renders, so their callbacks read the path, translations, navigation and mode callback from a ref
 * refreshed after each commit. A later path is sent to the running page through the bridge instead
 * of creating a new view.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { TFunction } from 'i18next';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { buildSettings } from '../../../core/config/build_settings';
import { useAppNavigation, type AppNavigation } from '../../../core/router/app_navigation';
import { appMessenger } from '../../../core/ui/messenger';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { webBridgePort } from '../../../platform/web_bridge';
import type { WebViewController, WebViewOptions } from '../../../platform/web_view';
import { isWebAppPath, webAppOrigin, webAppStartUrl } from '../domain/web_app_address';
import { PrintHtmlScreen } from './print_html_screen';
import { useWebSessionBridge, type WebSessionVisit } from './use_web_session_bridge';
import {
  decideNavigation,
  decidePermission,
  webAppHandlers,
  type WebAppNotices,
} from './web_app_handlers';
import { WebViewFrame } from './web_view_frame';

export type WebAppScreenProps = {
  /** The web application's path to open (the query value "path"; "/" when absent). */
  path: string;
  /** The query value "n": a counter that makes a repeated request for the same path a new one. */
  n?: string | undefined;
  /** Member names of the user's available modes ("fieldSales", "driver", "counter"). */
  modes: readonly string[];
  /** Selects the named mode and goes to its home, when it is one of the user's modes. */
  onOpenAppMode: (name: string) => void;
};

/** Appended to the web view's user agent, so that the web application knows it runs in the app. */
export const WEB_APP_USER_AGENT_NAME = 'OrvantaApp';

/**
 * The screen is fixed to all four edges, so this padding keeps the page clear of notches and
 * system bars. The 0px fallback applies where the platform does not define the insets.
 */
const SAFE_AREA = {
  pt: 'env(safe-area-inset-top, 0px)',
  pb: 'env(safe-area-inset-bottom, 0px)',
  pl: 'env(safe-area-inset-left, 0px)',
  pr: 'env(safe-area-inset-right, 0px)',
} as const;

/**
 * "/web": the company's web application in a web view that shares the app's session with it.
 * Shows nothing in a build without the web application's address.
 */
export function WebAppScreen(props: WebAppScreenProps) {
  // Checked here and not in WebAppPage, so that the inner component can call its hooks
  // unconditionally with a known address and no session bridge is made without one.
  const baseUrl = buildSettings().webAppBaseUrl;
  if (baseUrl === undefined) return null;
  return <WebAppPage baseUrl={baseUrl} {...props} />;
}

/**
 * Values that may change with any render but are read by callbacks living as long as the visit.
 */
type Latest = {
  path: string;
  onOpenAppMode: (name: string) => void;
  navigation: AppNavigation;
  t: TFunction;
};

/**
 * Texts are translated when a message is shown, not when the options are built, so a language
 * change during the visit is respected.
 */
function notices(latest: RefObject<Latest>): WebAppNotices {
  const show = (key: string, options?: Parameters<ReturnType<typeof appMessenger>['show']>[1]) =>
    appMessenger().show(latest.current.t(key), options);
  return {
    noApp: () => show('web_app.no_app'),
    saved: (name, open) => {
      const text = latest.current.t('web_app.saved', { name });
      appMessenger().show(
        text,
        open ? { action: { label: latest.current.t('web_app.open_file'), onClick: open } } : {},
      );
    },
    saveFailed: () => show('web_app.save_failed', { tone: 'error' }),
  };
}

/**
 * Refs stand in for changing values here: passing the values themselves would force new options,
 * and with them a new web view.
 */
type PageDeps = {
  baseUrl: string;
  visit: Extract<WebSessionVisit, { ready: true }>;
  latest: RefObject<Latest>;
  controller: RefObject<WebViewController | undefined>;
  shown: RefObject<boolean>;
  setProgress(progress: number): void;
  showPrintPreview(html: string): void;
};

/** The web view's settings, handlers and decisions for one visit. */
function webAppViewOptions(deps: PageDeps): WebViewOptions {
  const { baseUrl, visit, latest, controller, shown } = deps;
  const appOrigin = webAppOrigin(baseUrl);
  const channel = webBridgePort.get();
  const isShown = () => shown.current;
  const shared = { appOrigin, channel, isShown, notices: notices(latest) };
  // The path is read once, for the first address; later paths go through usePathPush.
  return {
    content: { kind: 'url', url: webAppStartUrl(baseUrl, latest.current.path) },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    applicationNameForUserAgent: WEB_APP_USER_AGENT_NAME,
    userScripts: [visit.userScript],
    handlers: webAppHandlers({
      ...shared,
      openAppMode: (name) => latest.current.onOpenAppMode(name),
      onSession: (value) => visit.bridge.onPageSession(value),
      // Being async, it gives the handler a promise to attach its catch to, even when no view
      // exists and nothing is printed.
      printPage: async () => controller.current?.print(),
      showPrintPreview: deps.showPrintPreview,
    }),
    onNavigation: (request) => decideNavigation(request, shared),
    onPermissionRequest: (request) => decidePermission(request, shared),
    // Turns 0 to 100 into a fraction, so 40 is stored as 0.4; reports that arrive after the screen
    // is left are dropped.
    onProgress: (progress) => {
      if (shown.current) deps.setProgress(progress / 100);
    },
  };
}

/** The system back: back in the page, else the page below, else out of the app. */
function useBackHandling(
  controller: RefObject<WebViewController | undefined>,
  latest: RefObject<Latest>,
) {
  useEffect(() => {
    const lifecycle = appLifecyclePort.get();
    // The navigation is read after the wait for canGoBack, so it is the current one and not that
    // of the moment of the press.
    const back = async () => {
      const view = controller.current;
      if (view && (await view.canGoBack())) return view.goBack();
      const { navigation } = latest.current;
      if (navigation.canPop) navigation.pop();
      else lifecycle.exitApp();
    };
    // The listener must answer synchronously, while back has to wait for the view. It therefore
    // claims each press with true and decides afterwards. The returned function removes the
    // listener on cleanup.
    return lifecycle.onBackButton(() => {
      void back();
      return true;
    });
  }, [controller, latest]);
}

/** A new path or counter for the screen already shown: the page goes there itself. */
function usePathPush(visit: WebSessionVisit, path: string, n: string | undefined) {
  // Starts with the first path and counter, so the opening path, already part of the start
  // address, is not pushed a second time when the visit becomes ready.
  const previous = useRef({ path, n });
  useEffect(() => {
    const before = previous.current;
    if (before.path === path && before.n === n) return;
    // Recorded even when nothing is pushed. A path that changes before the visit is ready needs no
    // push, since the start address is built from the latest path.
    previous.current = { path, n };
    if (visit.ready && isWebAppPath(path)) visit.bridge.pushPath(path);
  }, [visit, path, n]);
}

type WebAppPageProps = WebAppScreenProps & { baseUrl: string };

function WebAppPage({ baseUrl, path, n, modes, onOpenAppMode }: WebAppPageProps) {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const visit = useWebSessionBridge(baseUrl, modes);
  // A fraction from 0 to 1. Starting at 0 shows the bar before the first report, and reaching 1
  // hides it.
  const [progress, setProgress] = useState(0);
  const [printHtml, setPrintHtml] = useState<string | undefined>(undefined);
  const closePreview = useCallback(() => setPrintHtml(undefined), []);
  const controller = useRef<WebViewController | undefined>(undefined);
  const shown = useRef(true);
  const latest = useRef<Latest>({ path, onOpenAppMode, navigation, t });
  // Has no dependency list, so it runs after each commit, and as a layout effect it does so before
  // the passive effects.
  useLayoutEffect(() => {
    latest.current = { path, onOpenAppMode, navigation, t };
  });
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the ref would otherwise stay false and silence the handlers.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useBackHandling(controller, latest);
  usePathPush(visit, path, n);

  // Depends on the address and the visit alone. The refs and state setters are stable, and leaving
  // the path out keeps the same view when it changes.
  const options = useMemo(
    () =>
      visit.ready
        ? webAppViewOptions({
            baseUrl,
            visit,
            latest,
            controller,
            shown,
            setProgress,
            showPrintPreview: setPrintHtml,
          })
        : undefined,
    [baseUrl, visit],
  );

  return (
    <Box
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', ...SAFE_AREA }}
    >
      {!visit.ready || !options ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : (
        <Box sx={{ position: 'relative', flex: 1 }}>
          <WebViewFrame
            options={options}
            onCreated={(created) => {
              controller.current = created;
              // Gives the bridge its way into the page: pushed paths are run as scripts in this
              // view.
              visit.bridge.attachPage((script) => created.evaluateJavascript(script));
            }}
            onDisposed={() => {
              // With the ref cleared, back falls through to the router and a late print call does
              // nothing, instead of reaching a disposed view.
              controller.current = undefined;
            }}
          />
          {progress < 1 && (
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
            />
          )}
        </Box>
      )}
      {printHtml !== undefined && (
        <PrintHtmlScreen html={printHtml} baseUrl={baseUrl} onClose={closePreview} />
      )}
    </Box>
  );
}
