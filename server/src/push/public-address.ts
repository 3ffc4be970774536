import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import { BlockList, isIP } from 'node:net';

/** The addresses a host name stands for; tests hand in their own. */
export type HostResolver = (hostname: string) => Promise<readonly string[]>;

export const systemResolver: HostResolver = async (hostname) =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

// IPv4 ranges that are not the public internet: this network, private, shared (carrier NAT),
// loopback, link-local, protocol assignments, documentation, relays, benchmarks, multicast, reserved.
const notPublicV4: readonly [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

// IPv6: only global unicast (2000::/3), which leaves out loopback, unspecified, IPv4-mapped and
// -compatible forms, unique-local (fc00::/7), link-local (fe80::/10) and multicast. Inside it,
// documentation, and 6to4 and Teredo, whose embedded IPv4 addresses may be private.
const notPublicV6: readonly [string, number][] = [
  ['2001:db8::', 32],
  ['2002::', 16],
  ['2001::', 32],
];

const refused = new BlockList();
for (const [network, prefix] of notPublicV4) refused.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of notPublicV6) refused.addSubnet(network, prefix, 'ipv6');
const globalUnicast = new BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');

/** Whether `address` (an IP address in any form `net` reads) belongs to the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !refused.check(address, 'ipv4');
  if (family === 6) return globalUnicast.check(address, 'ipv6') && !refused.check(address, 'ipv6');
  return false;
}

/** The host of a URL as `net` takes it: IPv6 literals without their brackets. */
export function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/**
 * Whether every address `hostname` stands for is public. An IP literal is checked as it is (the
 * URL parser has already turned `127.1`, `2130706433` and `0x7f000001` into `127.0.0.1`); a name
 * is resolved, and one private address among its answers is enough to refuse it.
 */
export async function hostIsPublic(hostname: string, resolve: HostResolver): Promise<boolean> {
  if (isIP(hostname) !== 0) return isPublicAddress(hostname);
  let addresses: readonly string[];
  try {
    addresses = await resolve(hostname);
  } catch {
    return false;
  }
  return addresses.length > 0 && addresses.every(isPublicAddress);
}

/**
 * A connection look-up that resolves through `resolve` and refuses a host with any address that is
 * not public, so a name that changes its answers after the check (rebinding) still cannot reach
 * this machine or its network: the connection goes to an address checked at that moment.
 */
export function publicOnlyLookup(resolve: HostResolver): LookupFunction {
  return (hostname, options, callback) => {
    const refuse = (message: string) => {
      const error: NodeJS.ErrnoException = new Error(message);
      error.code = 'ENOTFOUND';
      callback(error, '', 4);
    };
    resolve(hostname).then(
      (addresses) => {
        const checked = addresses.filter((address) => isIP(address) !== 0);
        if (checked.length === 0) return refuse(`${hostname} has no address.`);
        if (!checked.every(isPublicAddress)) return refuse(`${hostname} is not a public host.`);
        const wanted = options.family === 6 ? 6 : options.family === 4 ? 4 : 0;
        const usable = checked.filter((address) => wanted === 0 || isIP(address) === wanted);
        if (options.all === true) {
          callback(
            null,
            usable.map((address) => ({ address, family: isIP(address) })),
          );
          return;
        }
        const first = usable[0];
        if (first === undefined) return refuse(`${hostname} has no address of the wanted family.`);
        callback(null, first, isIP(first));
      },
      () => refuse(`${hostname} could not be resolved.`),
    );
  };
}
