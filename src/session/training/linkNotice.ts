import type { ConnectionState } from '@/device/types';

/**
 * What the training says about the shirt's link: nothing while it streams, "reconnecting" while
 * the link is being brought back (by itself, or by a connect under way), "lost" once nothing
 * tries any more, "bond-lost" when the shirt forgot the phone's bond and only the wearer can mend it.
 */
export type LinkNotice = 'reconnecting' | 'lost' | 'bond-lost' | null;

export function linkNoticeFor({ status, reconnecting, problem }: ConnectionState): LinkNotice {
  if (status === 'connected') return null;
  if (status === 'error' && problem === 'bond-lost') return 'bond-lost';
  if (status === 'scanning' || status === 'connecting') return 'reconnecting';
  return status === 'error' && reconnecting === true ? 'reconnecting' : 'lost';
}
