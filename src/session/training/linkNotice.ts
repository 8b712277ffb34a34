import type { ConnectionState } from '@/device/types';

/**
 * What the training says about the shirt's link: nothing while it streams, "reconnecting" while
 * the link is being brought back (by itself, or by a connect under way), "lost" once nothing
 * tries any more.
 */
export type LinkNotice = 'reconnecting' | 'lost' | null;

export function linkNoticeFor({ status, reconnecting }: ConnectionState): LinkNotice {
  if (status === 'connected') return null;
  if (status === 'scanning' || status === 'connecting') return 'reconnecting';
  return status === 'error' && reconnecting === true ? 'reconnecting' : 'lost';
}
