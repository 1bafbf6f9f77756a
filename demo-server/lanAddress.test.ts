import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress } from './lanAddress';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test.each([
  ['no interfaces', {}, '127.0.0.1'],
  ['only loopback', { lo: [entry('127.0.0.1', 'IPv4', true)] }, '127.0.0.1'],
  [
    'loopback then a LAN card',
    { lo: [entry('127.0.0.1', 'IPv4', true)], eth0: [entry('192.168.1.20', 'IPv4', false)] },
    '192.168.1.20',
  ],
  [
    'an IPv6 address before the IPv4 one',
    { wlan0: [entry('fe80::1', 'IPv6', false), entry('10.0.0.5', 'IPv4', false)] },
    '10.0.0.5',
  ],
  [
    'two cards: the first wins',
    { eth0: [entry('10.1.1.1', 'IPv4', false)], wlan0: [entry('192.168.0.9', 'IPv4', false)] },
    '10.1.1.1',
  ],
  ['an interface without entries', { tun0: undefined }, '127.0.0.1'],
])('%s', (_, interfaces, expected) => {
  expect(lanAddress(interfaces)).toBe(expected);
});
