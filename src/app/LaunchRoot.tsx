import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { AppThemeProvider } from './AppThemeProvider';
import {
  StartupScreen,
  StartupScreenOver,
  StartupScreenShownAbove,
  useAccountServiceRefusal,
} from './StartupScreen';
import { useStartup } from './startup/useStartup';
import { WebPhoneFrame } from './WebPhoneFrame';

// The routes, the screens and all they use arrive as their own chunk in the browser, fetched and
// run while the preloader plays; only the preloader and start-up are needed for the first frame.
const loadRoutes = () => import('./RoutedApp');

/**
 * The page's root: the preloader from the first render and start-up with it, then the routes
 * under it as soon as they arrive; the preloader lifts when start-up is done.
 */
export function LaunchRoot() {
  // The routes bring the lines under the wordmark too, so they are fetched even when the build
  // may not start.
  useEffect(() => {
    void loadRoutes();
  }, []);
  return (
    <AppThemeProvider>
      <WebPhoneFrame>
        {useAccountServiceRefusal() === null ? <Launching /> : <StartupScreen />}
      </WebPhoneFrame>
    </AppThemeProvider>
  );
}

function Launching() {
  const { ready } = useStartup();
  const [Routes, setRoutes] = useState<ComponentType | null>(null);
  useEffect(() => {
    void loadRoutes().then((routes) => {
      setRoutes(() => routes.App);
      routes.runRouteModules();
    });
  }, []);
  // The router works its route tree out anew each time its root renders, and a new tree mounts
  // every screen again; kept as one element, the routes never render for start-up's changes here.
  const routes = useMemo(() => Routes && <Routes />, [Routes]);
  return (
    <>
      <StartupScreenShownAbove.Provider value={true}>{routes}</StartupScreenShownAbove.Provider>
      {!(ready && Routes) && <StartupScreenOver />}
    </>
  );
}
