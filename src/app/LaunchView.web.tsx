import { createRoot } from 'react-dom/client';
import { LaunchRoot } from './LaunchRoot';

/** Draws the launch view in place of the page's first frame. */
export function showLaunchView(root: HTMLElement): void {
  createRoot(root).render(<LaunchRoot />);
}
