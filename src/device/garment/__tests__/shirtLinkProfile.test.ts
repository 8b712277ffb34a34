/*
 * With no service UUIDs reported, the name must carry four hex digits after KELM-S-, in either
 * case; three or five are refused.
 */
import { advertisesProfile } from '@/ble/bleProfile';
import { SHIRT_LINK_PROFILE } from '../shirtLinkProfile';

test.each([
  ['KELM-S-1A2B', true],
  ['KELM-S-1a2b', true],
  ['KELM-S-1a2', false],
  ['KELM-S-1A2B0', false],
  ['KELM-U', false],
])('a phone that reports only the name %s takes it as a shirt: %p', (name, shirt) => {
  expect(advertisesProfile(SHIRT_LINK_PROFILE, { name, localName: null, serviceUUIDs: null })).toBe(
    shirt,
  );
});
