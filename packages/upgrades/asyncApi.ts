/*
 * Raises AsyncAPI documents step by step, from 1.x to 2.6.0, then to 3.0.0 and 3.1.0. Each step
 * tests the version prefix, returns a document of another version untouched, and otherwise changes
 * the document in place and returns the same object. A step writes the version that the next one
 * accepts, so a caller may run them in a row. The 3.0 step moves messages under their channels and
 * lets operations refer to them; the 3.1 step does the same for references that still point at
 * components.
 */
import { isRecord, setOwn, type JsonRecord } from '@dravon/helpers'
import { toIdentifier } from './toIdentifier'
import { uniqueKey } from './uniqueKey'

/**
 * Also guards the casts to JsonRecord in the steps, as a non-record or a version that is not text
 * gives false. The dot in '1.' keeps a version such as '10.0' out.
 */
const startsWith = (value: unknown, prefix: string): boolean => isRecord(value) && typeof value.asyncapi === 'string' && value.asyncapi.startsWith(prefix)

/**
 * Without a slash lastIndexOf gives -1 and the whole string comes back. A trailing slash gives an
 * empty string, which callers have to handle.
 */
const lastSegment = (ref: string): string => ref.slice(ref.lastIndexOf('/') + 1)

/** AsyncAPI 1.x → 2.6.0: servers become a record, topics, stream and events become channels. */
export function upgradeAsyncApi1To2<T>(document: T): T {
  if (!startsWith(document, '1.')) return document
  const doc = document as JsonRecord
  doc.asyncapi = '2.6.0'

  if (Array.isArray(doc.servers)) {
    const servers: JsonRecord = {}
    const taken = new Set<string>()
    doc.servers.forEach((server, index) => {
      // Skipped entries still count for `index`, so a fallback name tells the place in the source
      // list.
      if (!isRecord(server)) return
      const copy: JsonRecord = {}
      for (const [key, value] of Object.entries(server)) {
        setOwn(copy, key === 'scheme' ? 'protocol' : key === 'schemeVersion' ? 'protocolVersion' : key, value)
      }
      const base = typeof server.description === 'string' ? toIdentifier(server.description) : ''
      // A missing description, or one whose identifier is empty, falls back to the list position.
      // The key then goes into `taken`, so a second 'Production server' becomes
      // productionServer-2.
      const key = uniqueKey(base || `server-${index}`, taken)
      taken.add(key)
      setOwn(servers, key, copy)
    })
    doc.servers = servers
  }

  if (!isRecord(doc.topics)) {
    if (typeof doc.baseTopic === 'string') delete doc.baseTopic
  } else {
    // An empty base topic counts as none, or names would start with a dot, as in '.b'.
    const base = typeof doc.baseTopic === 'string' && doc.baseTopic ? doc.baseTopic : ''
    const channels: JsonRecord = {}
    for (const [name, topic] of Object.entries(doc.topics)) {
      if (!isRecord(topic)) continue
      const channel: JsonRecord = {}
      for (const [key, value] of Object.entries(topic)) {
        // 2.x keeps the message one level deeper, so the old value of `publish` moves to
        // `publish.message`.
        if (key === 'parameters') channel.parameters = parametersToRecord(value)
        else if (key === 'publish' || key === 'subscribe') channel[key] = { message: value }
        else setOwn(channel, key, value)
      }
      setOwn(channels, base ? `${base}.${name}` : name, channel)
    }
    // This assignment has to come before the stream and events loop, which adds '/' to
    // `doc.channels` and would lose it otherwise.
    doc.channels = channels
    delete doc.topics
    delete doc.baseTopic
  }

  // The order decides: both sections write the '/' channel whole, so the one from events stays
  // when both exist.
  for (const [section, readKey, writeKey] of [
    ['stream', 'read', 'write'],
    ['events', 'receive', 'send'],
  ] as const) {
    const source = doc[section]
    if (!isRecord(source)) continue
    const channel: JsonRecord = {}
    if (Array.isArray(source[readKey])) channel.subscribe = { message: { oneOf: source[readKey] } }
    if (Array.isArray(source[writeKey])) channel.publish = { message: { oneOf: source[writeKey] } }
    // A document without topics may have no `channels` yet.
    if (!isRecord(doc.channels)) doc.channels = {}
    ;(doc.channels as JsonRecord)['/'] = channel
    delete doc[section]
  }
  return document
}

/**
 * The key is the last segment of a `$ref`, or the entry's `name`, which is then taken out of the
 * value: { name: 'kind', description: 'k' } is stored under kind as { description: 'k' }. Entries
 * with neither are dropped, and a value that is not a list comes back as it is.
 */
function parametersToRecord(value: unknown): unknown {
  if (!Array.isArray(value)) return value
  const record: JsonRecord = {}
  for (const entry of value) {
    if (!isRecord(entry)) continue
    if (typeof entry.$ref === 'string') {
      const key = lastSegment(entry.$ref)
      if (key) setOwn(record, key, { $ref: entry.$ref })
    } else if (typeof entry.name === 'string') {
      const { name, ...rest } = entry
      setOwn(record, name, rest)
    }
  }
  return record
}

/** AsyncAPI 2.x → 3.0.0: channels split into channels and operations, servers get host and pathname. */
export function upgradeAsyncApi2To3<T>(document: T): T {
  if (!startsWith(document, '2.')) return document
  const doc = document as JsonRecord
  doc.asyncapi = '3.0.0'
  const schemes = isRecord(doc.components) && isRecord(doc.components.securitySchemes) ? doc.components.securitySchemes : undefined

  if (schemes) {
    // The rename happens in place. convertSecurity makes shallow copies that share these flow
    // objects, so the copies show `availableScopes` as well.
    for (const scheme of Object.values(schemes)) {
      if (!isRecord(scheme) || scheme.type !== 'oauth2' || !isRecord(scheme.flows)) continue
      for (const flow of Object.values(scheme.flows)) {
        if (!isRecord(flow) || !('scopes' in flow)) continue
        flow.availableScopes = flow.scopes
        delete flow.scopes
      }
    }
  }

  if (isRecord(doc.servers)) {
    for (const server of Object.values(doc.servers)) {
      if (!isRecord(server)) continue
      if (typeof server.url === 'string') {
        // Cuts a leading scheme such as mqtt, then splits at the first slash. For the rest
        // 'h:1883/base' the slash is at 6, so host is 'h:1883' and pathname '/base'. Without a
        // slash all of it is host and no pathname is written.
        const rest = server.url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '')
        const slash = rest.indexOf('/')
        server.host = slash === -1 ? rest : rest.slice(0, slash)
        const pathname = slash === -1 ? '' : rest.slice(slash)
        if (pathname) server.pathname = pathname
        delete server.url
      }
      if (Array.isArray(server.security)) server.security = convertSecurity(server.security, schemes)
    }
  }

  if (isRecord(doc.channels)) {
    const channels: JsonRecord = {}
    const operations: JsonRecord = {}
    const channelIds = new Set<string>()
    const operationIds = new Set<string>()
    for (const [address, old] of Object.entries(doc.channels)) {
      if (!isRecord(old)) continue
      // an address made only of separators ("/") has no identifier form; the key must not be empty
      const id = uniqueKey(toIdentifier(address.replace(/[^A-Za-z0-9]+/g, ' ')) || 'channel', channelIds)
      channelIds.add(id)
      // The old key lives on as `address`, while the id is just the name used in references:
      // 'user/signed-up' gets userSignedUp.
      const channel: JsonRecord = { address }
      for (const [key, value] of Object.entries(old)) {
        if (key === 'publish' || key === 'subscribe') continue
        if (key === 'parameters') {
          if (isRecord(value)) channel.parameters = value
          continue
        }
        if (key === 'servers' && Array.isArray(value)) {
          // 2.x lists server names where 3.0 wants references. Entries that are not text are
          // dropped.
          channel.servers = value.filter((name) => typeof name === 'string').map((name) => ({ $ref: `#/servers/${name}` }))
          continue
        }
        setOwn(channel, key, value)
      }
      // One map serves both directions of the channel, so generated keys do not clash between
      // publish and subscribe.
      const messages: JsonRecord = isRecord(channel.messages) ? channel.messages : {}
      const keysOf = new Map<string, string[]>()
      for (const kind of ['publish', 'subscribe'] as const) {
        const operation = old[kind]
        if (!isRecord(operation)) continue
        const message = operation.message
        // A `oneOf` list counts as several messages and anything else as one. A missing message
        // gives [undefined], which the record check below skips.
        const members = isRecord(message) && Array.isArray(message.oneOf) ? message.oneOf : [message]
        const keys: string[] = []
        for (const member of members) {
          if (!isRecord(member)) continue
          let key = typeof member.$ref === 'string' ? lastSegment(member.$ref) : typeof member.name === 'string' ? member.name : ''
          if (!key) {
            // Counts from 0 each time and takes the first unused key, so two unnamed payloads
            // become message-0 and message-1.
            let n = 0
            while (Object.hasOwn(messages, `message-${n}`)) n += 1
            key = `message-${n}`
          }
          setOwn(messages, key, member)
          keys.push(key)
        }
        // Set even when `keys` is empty, so `keysOf.size` tells whether the channel has an
        // operation at all.
        keysOf.set(kind, keys)
      }
      if (keysOf.size) channel.messages = messages
      setOwn(channels, id, channel)

      for (const kind of ['publish', 'subscribe'] as const) {
        const operation = old[kind]
        if (!isRecord(operation)) continue
        // The point of view flips: 2.x says what clients may do on the channel, 3.0 what the
        // application does, so a client's publish is the application's receive.
        const action = kind === 'publish' ? 'receive' : 'send'
        const named = typeof operation.operationId === 'string' && operation.operationId ? operation.operationId : `${action}-${id}`
        const operationId = uniqueKey(named, operationIds)
        operationIds.add(operationId)
        const next: JsonRecord = { action, channel: { $ref: `#/channels/${id}` } }
        for (const [key, value] of Object.entries(operation)) {
          if (key === 'message' || key === 'operationId') continue
          setOwn(next, key, key === 'security' && Array.isArray(value) ? convertSecurity(value, schemes) : value)
        }
        next.messages = (keysOf.get(kind) ?? []).map((key) => ({ $ref: `#/channels/${id}/messages/${key}` }))
        setOwn(operations, operationId, next)
      }
    }
    doc.channels = channels
    doc.operations = operations
  }
  return document
}

/**
 * Turns 2.x requirement records into a 3.0 list of schemes, for servers and operations alike. Just
 * the first name of a record is used, and entries that are empty or not records are dropped.
 */
function convertSecurity(requirements: unknown[], schemes: JsonRecord | undefined): unknown[] {
  const result: unknown[] = []
  for (const requirement of requirements) {
    if (!isRecord(requirement)) continue
    const first = Object.entries(requirement)[0]
    if (!first) continue
    const [name, scopes] = first
    // The own-key test keeps a requirement called 'constructor' from finding an inherited member.
    const scheme = schemes && Object.hasOwn(schemes, name) ? schemes[name] : undefined
    // A plain reference has no place for the required scopes, so an oauth2 scheme is copied inline
    // with them.
    if (isRecord(scheme) && scheme.type === 'oauth2' && Array.isArray(scopes)) result.push({ ...scheme, scopes })
    else result.push({ $ref: `#/components/securitySchemes/${name}` })
  }
  return result
}

/** AsyncAPI 3.0 → 3.1.0: operation messages point at their channel's messages, not at components. */
export function upgradeAsyncApi30To31<T>(document: T): T {
  if (!startsWith(document, '3.0')) return document
  const doc = document as JsonRecord
  // The version is raised even when there are no operations or channels to work on.
  doc.asyncapi = '3.1.0'
  if (!isRecord(doc.operations) || !isRecord(doc.channels)) return document
  const channels = doc.channels
  for (const operation of Object.values(doc.operations)) {
    if (!isRecord(operation)) continue
    operation.messages = repoint(operation.messages, operation.channel, channels)
    if (isRecord(operation.reply)) {
      const reply = operation.reply
      reply.messages = repoint(reply.messages, reply.channel ?? operation.channel, channels)
    }
  }
  return document
}

/**
 * The name must be the last segment, so a deeper path such as '#/components/messages/m/payload'
 * does not match and stays as it is.
 */
const COMPONENT_MESSAGE = /^#\/components\/messages\/([^/]+)$/

/**
 * Works in two stages: component references are moved to the channel, then repeated references are
 * removed. The order matters, because a component reference and a channel reference to the same
 * message become equal only after the first stage. When the channel cannot be found, just the
 * second stage runs.
 */
function repoint(messages: unknown, channelRef: unknown, channels: JsonRecord): unknown {
  if (!Array.isArray(messages)) return messages
  const match = isRecord(channelRef) && typeof channelRef.$ref === 'string' ? /^#\/channels\/([^/]+)$/.exec(channelRef.$ref) : null
  const name = match?.[1]
  const channel = name !== undefined && Object.hasOwn(channels, name) ? channels[name] : undefined
  let list = messages
  if (name !== undefined && isRecord(channel)) {
    list = messages.map((message) => {
      const ref = isRecord(message) && typeof message.$ref === 'string' ? message.$ref : undefined
      const component = ref ? COMPONENT_MESSAGE.exec(ref) : null
      if (!ref || !component) return message
      const messageName = component[1]!
      // The channel must hold the message before an operation can point at it, so the map and the
      // entry are made on demand. An entry already there under that name is kept.
      if (!isRecord(channel.messages)) channel.messages = {}
      const own = channel.messages as JsonRecord
      if (!Object.hasOwn(own, messageName)) setOwn(own, messageName, { $ref: ref })
      return { $ref: `#/channels/${name}/messages/${messageName}` }
    })
  }
  const seen = new Set<string>()
  // The first of several equal references stays and the order is kept.
  return list.filter((message) => {
    if (!isRecord(message) || typeof message.$ref !== 'string') return true
    if (seen.has(message.$ref)) return false
    seen.add(message.$ref)
    return true
  })
}
