// The metro runtime comes first, as in the router's own entry.
import '@expo/metro-runtime';
import { drawFirstFrame } from './firstFrame.web';
import { startMinimumPreloaderTime } from './startup/startupState';

// Expo's globals and its `import()`, without the rest of its package, which the first frame does
// not need. Required, not imported: its source is not written against this project's types.
require('expo/src/Expo.fx');

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root".');
// The first frame needs no React: it is up, and the preloader's minimum time running, as soon
// as this script has run. React, the preloader and start-up follow in a script of their own.
drawFirstFrame(root);
startMinimumPreloaderTime();
// The page runs this script before the chunk the launch view's script shares with the routes,
// and fires DOMContentLoaded once that chunk has run too.
document.addEventListener(
  'DOMContentLoaded',
  () => void import('./LaunchView.web').then((view) => view.showLaunchView(root)),
  { once: true },
);
