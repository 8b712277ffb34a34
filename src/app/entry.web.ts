// The metro runtime comes first, as in the router's own entry.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { LaunchRoot } from './LaunchRoot';

// The router's entry renders the root as a transition, which yields to the page between slices
// for the phone's splash screen; the browser has none, so its first frame is rendered at once.
registerRootComponent(LaunchRoot);
