/*
 * Exercises the three AsyncAPI upgrade steps one at a time, then the whole chain through
 * `upgradeDocument`, first on a small literal document and then on example files read from disk.
 * The single-step cases compare exact results, so they fix the generated ids, the suffixes and
 * which entries are dropped. The example files are checked more loosely, for the final version and
 * for operations whose channel exists.
 */
import { readdirSync } from 'node:fs'
import yaml from 'js-yaml'
import { describe, expect, it } from 'vitest'
import { FIXTURES, readFixture } from '../../test/readFixture'
import { upgradeAsyncApi1To2, upgradeAsyncApi2To3, upgradeAsyncApi30To31, upgradeDocument } from './index'

describe('upgradeAsyncApi1To2', () => {
  it('names channels by base topic and topic, and turns parameter lists into records', () => {
    // The last two parameters vanish: '#/components/' has an empty last segment and so gives no
    // key, and 'junk' is not a record.
    const doc = upgradeAsyncApi1To2({
      asyncapi: '1.2.0',
      baseTopic: 'a',
      topics: {
        b: {
          parameters: [{ $ref: '#/components/parameters/userId' }, { name: 'kind', description: 'k' }, { $ref: '#/components/' }, 'junk'],
          publish: { $ref: '#/components/messages/m' },
        },
      },
    })
    expect(doc).toEqual({
      asyncapi: '2.6.0',
      channels: {
        'a.b': {
          parameters: { userId: { $ref: '#/components/parameters/userId' }, kind: { description: 'k' } },
          publish: { message: { $ref: '#/components/messages/m' } },
        },
      },
    })
  })

  it('turns a server list into a record keyed by description, renaming scheme fields', () => {
    const doc = upgradeAsyncApi1To2({
      asyncapi: '1.0.0',
      servers: [{ url: 'a', scheme: 'mqtt', schemeVersion: '3', description: 'Production server' }, { url: 'b', description: 'Production server' }, { url: 'c' }],
    }) as unknown as { servers: Record<string, unknown> }
    // The second server repeats a description and gets the suffix -2. The third has none, so its 2
    // is its index in the list, not a suffix.
    expect(Object.keys(doc.servers)).toEqual(['productionServer', 'productionServer-2', 'server-2'])
    expect(doc.servers.productionServer).toEqual({ url: 'a', protocol: 'mqtt', protocolVersion: '3', description: 'Production server' })
  })

  it('writes stream and events to channel "/", events winning', () => {
    const doc = upgradeAsyncApi1To2({ asyncapi: '1.1.0', stream: { read: [{ a: 1 }], write: [{ b: 1 }] }, events: { receive: [{ c: 1 }] } }) as Record<string, any>
    // Each section builds the channel anew, so the one from events replaces the one from stream.
    // Even the `publish` made from `write` is gone, not merged.
    expect(doc.channels['/']).toEqual({ subscribe: { message: { oneOf: [{ c: 1 }] } } })
    expect(doc.stream).toBeUndefined()
    expect(doc.events).toBeUndefined()
  })

  it('drops a text baseTopic when there are no topics', () => {
    expect(upgradeAsyncApi1To2({ asyncapi: '1.2.0', baseTopic: 'x' })).toEqual({ asyncapi: '2.6.0' })
  })
})

describe('upgradeAsyncApi2To3', () => {
  // A factory, because the upgrade changes its input in place and two cases start from the same
  // document.
  const base = () => ({
    asyncapi: '2.6.0',
    servers: {
      prod: { url: 'mqtt://broker.example.com:1883/base/path', protocol: 'mqtt', security: [{ oauth: ['read'], other: [] }, {}, 'x', { key: [] }] },
      bare: { url: 'broker.example.com', protocol: 'kafka' },
    },
    channels: {
      'user/signed-up': { publish: { message: { $ref: '#/components/messages/signup' } } },
      'user.signed.up': { subscribe: { operationId: 'tell', message: { oneOf: [{ name: 'a' }, { payload: {} }, { payload: {} }] } }, servers: ['prod'] },
    },
    components: { securitySchemes: { oauth: { type: 'oauth2', flows: { implicit: { authorizationUrl: 'u', scopes: { read: 'r' } } } }, key: { type: 'apiKey' } } },
  })

  it('splits channels into channels and operations with unique ids', () => {
    const doc = upgradeAsyncApi2To3(base()) as Record<string, any>
    // Both addresses reduce to the words user, signed and up, so the second id needs a suffix.
    expect(Object.keys(doc.channels)).toEqual(['userSignedUp', 'userSignedUp-2'])
    expect(doc.channels.userSignedUp).toEqual({ address: 'user/signed-up', messages: { signup: { $ref: '#/components/messages/signup' } } })
    expect(doc.channels['userSignedUp-2'].servers).toEqual([{ $ref: '#/servers/prod' }])
    // Unnamed messages take the first free number from 0, and the named 'a' does not use one up.
    expect(Object.keys(doc.channels['userSignedUp-2'].messages)).toEqual(['a', 'message-0', 'message-1'])
    // Without an operationId the key is the action plus the channel id.
    expect(doc.operations['receive-userSignedUp']).toEqual({
      action: 'receive',
      channel: { $ref: '#/channels/userSignedUp' },
      messages: [{ $ref: '#/channels/userSignedUp/messages/signup' }],
    })
    expect(doc.operations.tell.action).toBe('send')
  })

  it('splits server addresses and keeps only the first scheme of a requirement', () => {
    const doc = upgradeAsyncApi2To3(base()) as Record<string, any>
    expect(doc.servers.prod.host).toBe('broker.example.com:1883')
    expect(doc.servers.prod.pathname).toBe('/base/path')
    expect(doc.servers.prod.url).toBeUndefined()
    expect(doc.servers.bare).toEqual({ host: 'broker.example.com', protocol: 'kafka' })
    // Four requirements give two, since `{}` and 'x' name no scheme. `other` is lost because just
    // the first key of a requirement is read. The oauth2 scheme is copied inline to carry its
    // scopes, while the apiKey scheme becomes a reference.
    expect(doc.servers.prod.security).toEqual([
      { type: 'oauth2', flows: { implicit: { authorizationUrl: 'u', availableScopes: { read: 'r' } } }, scopes: ['read'] },
      { $ref: '#/components/securitySchemes/key' },
    ])
  })

  it('leaves documents of other versions alone', () => {
    const doc = { asyncapi: '3.0.0', channels: { a: {} } }
    expect(upgradeAsyncApi2To3(doc)).toEqual({ asyncapi: '3.0.0', channels: { a: {} } })
  })
})

describe('upgradeAsyncApi30To31', () => {
  it('re-points component messages at the channel and drops repeats', () => {
    const doc = upgradeAsyncApi30To31({
      asyncapi: '3.0.0',
      channels: { c: { address: 'c' }, d: { address: 'd', messages: { m: { payload: {} } } } },
      operations: {
        one: { channel: { $ref: '#/channels/c' }, messages: [{ $ref: '#/components/messages/m' }, { $ref: '#/components/messages/m' }, { inline: true }] },
        two: { channel: { $ref: '#/channels/d' }, messages: [{ $ref: '#/components/messages/m' }], reply: { messages: [{ $ref: '#/components/messages/n' }] } },
        three: { channel: { $ref: '#/channels/c/extra' }, messages: [{ $ref: '#/components/messages/m' }] },
      },
    }) as Record<string, any>
    expect(doc.asyncapi).toBe('3.1.0')
    // The inline message has no reference to compare, so it can never count as a repeat.
    expect(doc.operations.one.messages).toEqual([{ $ref: '#/channels/c/messages/m' }, { inline: true }])
    // Channel c had no messages, so the step adds the entry that the new reference needs, itself
    // pointing at the component.
    expect(doc.channels.c.messages).toEqual({ m: { $ref: '#/components/messages/m' } })
    // d already had an `m`, so the operation now points at that one and its payload stays as it
    // was.
    expect(doc.channels.d.messages.m).toEqual({ payload: {} })
    // The reply names no channel and borrows the operation's channel d.
    expect(doc.operations.two.reply.messages).toEqual([{ $ref: '#/channels/d/messages/n' }])
    // '#/channels/c/extra' goes deeper than a channel name and matches no channel, so the message
    // keeps pointing at components.
    expect(doc.operations.three.messages).toEqual([{ $ref: '#/components/messages/m' }])
  })
})

describe('the AsyncAPI chain', () => {
  it('takes a 1.2 document with a base topic to 3.1.0 with the channel address "a.b"', () => {
    const doc = upgradeDocument({
      asyncapi: '1.2.0',
      info: { title: 't', version: '1' },
      baseTopic: 'a',
      topics: { b: { subscribe: { $ref: '#/components/messages/hello' } } },
      components: { messages: { hello: { payload: { type: 'string' } } } },
    }) as Record<string, any>
    expect(doc.asyncapi).toBe('3.1.0')
    // The first step joins base topic and topic into the key 'a.b'. The second turns that key into
    // the address and derives the id aB from it.
    expect(Object.values<any>(doc.channels).map((channel) => channel.address)).toEqual(['a.b'])
    // The message reference points at the channel from the 2.x step on, so the 3.1 step leaves it
    // alone.
    expect(doc.operations['send-aB']).toEqual({ action: 'send', channel: { $ref: '#/channels/aB' }, messages: [{ $ref: '#/channels/aB/messages/hello' }] })
  })
})

describe('AsyncAPI examples', () => {
  const files: string[] = []
  // Folder names carry a trailing slash, so paths relative to the asyncapi fixtures can be joined
  // as they are and also serve as test names.
  const walk = (folder: string) => {
    for (const entry of readdirSync(`${FIXTURES}asyncapi/${folder}`, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(`${folder}${entry.name}/`)
      else if (/asyncapi\.ya?ml$|\.yml$/.test(entry.name)) files.push(`${folder}${entry.name}`)
    }
  }
  // Has to run while the suite is being defined: `it.each` below reads `files` at once, and an
  // empty list would give no tests.
  for (const version of ['2.6.0/', '3.0.0/', '3.1.0/']) walk(version)

  it.each(files)('%s upgrades to 3.1.0', (file) => {
    // The core schema has no timestamp type, so an unquoted date loads as a string and not as a
    // Date object.
    const doc = upgradeDocument(yaml.load(readFixture(`asyncapi/${file}`), { schema: yaml.CORE_SCHEMA })) as Record<string, any>
    expect(doc.asyncapi).toBe('3.1.0')
    for (const operation of Object.values<any>(doc.operations ?? {})) {
      const channel = operation.channel?.$ref
      // '#/channels/' is 11 characters long, so the slice leaves the channel key. Operations that
      // point elsewhere are passed over.
      if (typeof channel === 'string' && channel.startsWith('#/channels/')) expect(doc.channels[channel.slice(11)]).toBeDefined()
    }
  })
})
