// The metro runtime comes first, as in the router's own entry.
import '@expo/metro-runtime';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstFrame } from './FirstFrame.web';

// Expo's globals and its `import()`, without the rest of its package, which the first frame does
// not need. Required, not imported: its source is not written against this project's types.
require('expo/src/Expo.fx');

const root = document.getElementById('root');
if (!root) throw new Error('The page has no element with the id "root".');
createRoot(root).render(createElement(FirstFrame));
