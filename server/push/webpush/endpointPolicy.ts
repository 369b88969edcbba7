// Which push endpoints the service may contact. A subscription names any address its sender
// likes, so without this a registration could point the service at hosts inside its own
// network. Public https hosts are allowed; the operator may name further hosts (tests use a
// loopback receiver). A host name is checked again at every connection, by the lookup that
// the connection itself uses, so a name that resolves to a public address at registration
// and to a private one later (DNS rebinding) is still refused.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP } from "node:net";

export interface AllowedHost {
  /** Lower case; IPv6 without brackets. */
  host: string;
  /** Absent: any port. */
  port?: number;
}

export class EndpointRefused extends Error {
  override name = "EndpointRefused";
}

const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, "ipv6");
}

/** Whether the address is an ordinary public unicast address. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, "ipv4");
  if (family !== 6) return false;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 reaches the IPv4 host.
  const mapped = /^(?:0{0,4}:){0,5}(?:0{0,4}:)?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isPublicAddress(mapped[1] as string);
  if (/^::ffff:/.test(lower)) return false;
  return !NOT_PUBLIC.check(lower, "ipv6");
}

/** `--push-endpoint-hosts`: HOST[:PORT], comma separated. */
export function parseAllowedHosts(text: string): AllowedHost[] {
  const hosts: AllowedHost[] = [];
  for (const part of text.split(",")) {
    const item = part.trim();
    if (item === "") continue;
    const match =
      /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/.exec(item);
    const port = match?.[2] === undefined ? undefined : Number(match[2]);
    if (!match || (port !== undefined && (port < 1 || port > 65535)))
      throw new Error(`--push-endpoint-hosts: "${item}" is not HOST[:PORT]`);
    hosts.push({ host: (match[1] as string).replace(/^\[|\]$/g, "").toLowerCase(), port });
  }
  return hosts;
}

export class EndpointPolicy {
  constructor(private readonly allowed: readonly AllowedHost[] = []) {}

  private named(url: URL): boolean {
    const host = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
    const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
    return this.allowed.some((a) => a.host === host && (a.port === undefined || a.port === port));
  }

  /**
   * The endpoint as a URL when its form is acceptable; throws EndpointRefused with the
   * reason otherwise. Addresses behind a host name are checked by `lookup`.
   */
  check(endpoint: string): URL {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new EndpointRefused("endpoint is not an address");
    }
    if (url.username || url.password)
      throw new EndpointRefused("endpoint must not hold a user name");
    if (this.named(url)) {
      if (url.protocol !== "https:" && url.protocol !== "http:")
        throw new EndpointRefused("endpoint must be an http or https address");
      return url;
    }
    if (url.protocol !== "https:") throw new EndpointRefused("endpoint must be an https address");
    const host = url.hostname.replace(/^\[|\]$/g, "");
    if (isIP(host) !== 0) {
      if (!isPublicAddress(host))
        throw new EndpointRefused(`endpoint host ${url.hostname} is not allowed`);
      return url;
    }
    if (host === "localhost" || host.endsWith(".localhost") || !host.includes("."))
      throw new EndpointRefused(`endpoint host ${url.hostname} is not allowed`);
    return url;
  }

  /** Refuses the endpoint unless its form is acceptable and every address of its host is public. */
  async checkResolved(endpoint: string): Promise<URL> {
    const url = this.check(endpoint);
    if (this.named(url) || isIP(url.hostname.replace(/^\[|\]$/g, "")) !== 0) return url;
    await new Promise<void>((resolve, reject) => {
      this.lookupFor(url)(url.hostname, { all: true }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
    return url;
  }

  /**
   * The lookup a connection to `url` must use: for a named host the system's own, for any
   * other a lookup that fails unless every address is public.
   */
  lookupFor(url: URL): LookupFunction {
    const named = this.named(url);
    return (hostname, options, callback) => {
      dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) {
          callback(error, "", 0);
          return;
        }
        if (
          !named &&
          (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address)))
        ) {
          callback(new EndpointRefused(`endpoint host ${hostname} is not allowed`), "", 0);
          return;
        }
        if (options.all) callback(null, addresses);
        else {
          const first = addresses[0] as LookupAddress;
          callback(null, first.address, first.family);
        }
      });
    };
  }
}

export type LookupFunction = (
  hostname: string,
  options: { all?: boolean; family?: number | "IPv4" | "IPv6"; hints?: number },
  callback: (
    error: NodeJS.ErrnoException | null,
    address: string | LookupAddress[],
    family?: number,
  ) => void,
) => void;
