import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/**
 * The first non-internal IPv4 address of this machine, which a phone on the same network can
 * reach; 127.0.0.1 when there is none.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 reported the family as a number.
      const isIPv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (isIPv4 && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}
