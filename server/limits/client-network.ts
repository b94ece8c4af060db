import ipaddr from 'ipaddr.js';

/**
 * The network a client address counts for in the limits. An IPv4 address counts alone. An
 * IPv6 client usually holds a whole /64 and can pick any address in it, so it counts per /64,
 * and the /48 around it (one site's allocation) also has a wider count of its own.
 */
export interface ClientNetwork {
  /** The address or prefix that counts as one client, e.g. `203.0.113.7` or `2001:db8:1:2::/64`. */
  readonly narrow: string;
  /** The wider prefix many such clients share (`2001:db8:1::/48`), for IPv6 only. */
  readonly wide: string | undefined;
}

/** The prefix of an IPv6 address, written as `<address>/<bits>` with the host part zeroed. */
function ipv6Prefix(address: ipaddr.IPv6, bits: number): string {
  const bytes = address.toByteArray().map((byte, i) => {
    const kept = Math.max(0, Math.min(8, bits - i * 8));
    return byte & ((0xff << (8 - kept)) & 0xff);
  });
  return `${ipaddr.fromByteArray(bytes).toString()}/${bits}`;
}

/**
 * The network of a client address as Fastify reports it (`request.ip`). IPv4 addresses mapped
 * into IPv6 count as IPv4; a text that is no address counts as itself, so it still has a limit.
 */
export function clientNetwork(ip: string): ClientNetwork {
  const zoneless = ip.replace(/%.*$/, '');
  if (!ipaddr.isValid(zoneless)) return { narrow: ip, wide: undefined };
  const parsed = ipaddr.process(zoneless);
  if (parsed.kind() === 'ipv4') return { narrow: parsed.toString(), wide: undefined };
  const v6 = parsed as ipaddr.IPv6;
  return { narrow: ipv6Prefix(v6, 64), wide: ipv6Prefix(v6, 48) };
}
