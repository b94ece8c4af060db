import { BlockList, isIPv4, isIPv6, type Server, type Socket } from 'node:net';

/** How long a connection may take and how many one peer may hold open. */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive in full. */
  readonly headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  readonly requestTimeoutMs: number;
  /** How often the two time-outs above are checked; a late request is closed within this. */
  readonly checkIntervalMs: number;
  /** How long an idle keep-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
  /**
   * Requests one keep-alive connection may carry before it is closed (0: no limit). Node answers
   * 503 to requests a client sends on the connection after the last one, so a client that does
   * not read `Connection: close` before its next request gets refusals: off by default.
   */
  readonly maxRequestsPerSocket: number;
  /** Open connections one socket peer may hold, trusted proxies excepted (0: no limit). */
  readonly maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  checkIntervalMs: 1_000,
  keepAliveTimeoutMs: 10_000,
  maxRequestsPerSocket: 0,
  maxConnectionsPerAddress: 256,
};

/** The limits as the framework's options: the HTTP server's own and the framework's. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
  };
}

/** An IPv4 address written as IPv6 (`::ffff:203.0.113.9`) as the IPv4 address it is. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Which socket peers are trusted proxies: with a hop count every peer is one (the server is
 * reached only through them); with addresses and subnets, those.
 */
export function trustedPeers(
  trust: number | readonly string[] | undefined,
): (a: string) => boolean {
  if (trust === undefined || trust === 0) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(plainAddress(address), type);
    else list.addSubnet(plainAddress(address), Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Counts the open connections of each socket peer over the servers it watches, and closes at
 * once a new connection beyond `max`, so that one address cannot hold every socket the process
 * has. Trusted proxies, which carry everyone's requests, are not counted.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly trusted: (address: string) => boolean,
  ) {}

  watch(server: Server): void {
    if (this.max <= 0) return;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** How many connections `address` holds open now. */
  openFrom(address: string): number {
    return this.open.get(address) ?? 0;
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined || this.trusted(address)) return;
    const count = this.openFrom(address);
    if (count >= this.max) {
      socket.destroy();
      return;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = this.openFrom(address) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
  }
}
