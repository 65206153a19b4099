import { isIPv6 } from 'node:net'

// Who is calling, for the limits that count per client. The address is the
// socket's, or the one a trusted proxy forwarded (Fastify's trustProxy decides
// which, from TRUST_PROXY). An IPv6 client counts by its /64, the network one
// subscriber is given: otherwise every call could come from a new address.

function ipv6Groups(address: string): string[] | null {
  const [head, tail, ...more] = address.split('::')
  if (more.length) return null
  const left = head ? head.split(':') : []
  const right = tail !== undefined && tail !== '' ? tail.split(':') : []
  const missing = 8 - left.length - right.length
  if (tail === undefined ? missing !== 0 : missing < 1) return null
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right]
}

/** The key a client's calls are counted under: an IPv4 address, or an IPv6 /64 prefix. */
export function clientKey(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address) || address.includes('.')) return address
  const groups = ipv6Groups(address)
  if (!groups) return address
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
