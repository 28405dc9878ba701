const PRIVATE_V4: [number, number][] = [
  // [network as a 32-bit number, prefix length]
  [0x00000000, 8], // "this" network
  [0x0a000000, 8], // private
  [0x64400000, 10], // shared (carrier-grade NAT)
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local, cloud metadata
  [0xac100000, 12], // private
  [0xc0000000, 24], // protocol assignments
  [0xc0a80000, 16], // private
  [0xc6120000, 15], // benchmarking
  [0xe0000000, 3], // multicast and reserved
]

function parseIpv4(host: string): number | undefined {
  const parts = host.split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return undefined
  return parts.reduce((value, part) => value * 256 + Number(part), 0)
}

const inRange = (address: number, [network, prefix]: [number, number]) => Math.floor(address / 2 ** (32 - prefix)) === Math.floor(network / 2 ** (32 - prefix))

function isPrivateIpv6(host: string): boolean {
  const address = host.toLowerCase()
  if (address === '::' || address === '::1') return true
  // IPv4 written inside IPv6 (::ffff:10.0.0.1, or its hexadecimal form)
  const mapped = /^::ffff:(.+)$/.exec(address)?.[1]
  if (mapped) {
    const dotted = parseIpv4(mapped)
    if (dotted !== undefined) return PRIVATE_V4.some((range) => inRange(dotted, range))
    const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped)
    if (hex) return PRIVATE_V4.some((range) => inRange(parseInt(hex[1]!, 16) * 65536 + parseInt(hex[2]!, 16), range))
  }
  const first = parseInt(address.split(':')[0] || '0', 16)
  // unique local fc00::/7, link-local fe80::/10, multicast ff00::/8
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xff00) === 0xff00
}

/**
 * Whether an http(s) address names a host on the public internet. Loopback,
 * private, link-local and other reserved addresses, `localhost` and `.local`
 * names, and names without a dot (which only a local resolver knows) are not.
 * A public name that resolves to a private address cannot be told here.
 */
export function isPublicAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = url.hostname.toLowerCase().replace(/\.$/, '')
  if (host.startsWith('[')) return !isPrivateIpv6(host.slice(1, -1))
  const ipv4 = parseIpv4(host)
  if (ipv4 !== undefined) return !PRIVATE_V4.some((range) => inRange(ipv4, range))
  if (!host.includes('.')) return false
  return !/(^|\.)(localhost|local|internal|intranet|lan|home|corp|localdomain|home\.arpa)$/.test(host)
}
