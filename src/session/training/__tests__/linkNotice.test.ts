/*
 * Checks linkNoticeFor against a table of connection states: an attempt in progress gives
 * 'reconnecting', a plain error or a disconnection 'lost', a lost bond its own notice, a live link
 * null.
 */
import type { ConnectionState } from '@/device/types';
import { linkNoticeFor } from '../linkNotice';

test.each<[ConnectionState, ReturnType<typeof linkNoticeFor>]>([
  [{ status: 'connected', deviceId: 'a' }, null],
  [{ status: 'error', reconnecting: true }, 'reconnecting'],
  [{ status: 'scanning' }, 'reconnecting'],
  [{ status: 'connecting', deviceId: 'a' }, 'reconnecting'],
  [{ status: 'error' }, 'lost'],
  [{ status: 'error', problem: 'bond-lost' }, 'bond-lost'],
  [{ status: 'disconnected' }, 'lost'],
])('%j says %s', (state, notice) => {
  expect(linkNoticeFor(state)).toBe(notice);
});
