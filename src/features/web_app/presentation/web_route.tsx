import { useSearchParams } from 'react-router';
import { buildSettings } from '../../../core/config/build_settings';
import { SplashScreen } from '../../shell/presentation/splash_screen';
import { useAvailableModeNames, useOpenAppMode } from '../../shell/providers/open_app_mode';
import { WebAppScreen } from './web_app_screen';

/**
 * The company's web application at "path" (and "n", which makes a repeated request new). Without
 * a web address in this build the route shows the splash screen. The element is not keyed, so a
 * new path keeps the screen and tells the page to go there.
 */
export function WebRoute() {
  const [params] = useSearchParams();
  const modes = useAvailableModeNames();
  const onOpenAppMode = useOpenAppMode();
  if (buildSettings().webAppBaseUrl === undefined) return <SplashScreen />;
  return (
    <WebAppScreen
      path={params.get('path') ?? '/'}
      n={params.get('n') ?? undefined}
      modes={modes}
      onOpenAppMode={onOpenAppMode}
    />
  );
}
