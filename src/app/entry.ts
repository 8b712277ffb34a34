// The metro runtime comes first, as in the router's own entry.
import '@expo/metro-runtime';
import './startup/shirtSyncTaskDefinition';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { LaunchRoot } from './LaunchRoot';

renderRootComponent(LaunchRoot);
