export { Button, type ButtonVariant } from './Button';
export { Card } from './Card';
export { ProgressBar } from './ProgressBar';
export { ScreenContainer } from './ScreenContainer';
export { ZonePill, zoneColor } from './ZonePill';
