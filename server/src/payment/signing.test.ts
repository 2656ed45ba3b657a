/*
 * Checks signToken and verifyToken against tokens built and verified with node:crypto alone, so
 * the two cannot agree on a private format of their own. A signed token is first taken apart and
 * verified by hand, then a handmade one is given to verifyToken. After that a table of makers
 * yields values that must each come back as null. The keys are created once at module load and
 * shared by the cases, which only read them.
 */
import crypto, { type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testPaymentKeys } from '../testing/index.js'
import { signToken, verifyToken } from './signing.js'

const { privateKey, publicKey } = testPaymentKeys().appStore
const otherKey = testPaymentKeys().merchant.privateKey
const ecKey = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

const PAYLOAD = { transactionId: '2000000000000001', productId: 'com.raz.app.refresh.5', quantity: 1, purchaseDate: 1718000000000 }
/**
 * Base64url from Buffer carries no "=" padding, which matters because verifyToken refuses a
 * segment holding one.
 */
const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url')
const json = (value: unknown) => b64(JSON.stringify(value))

/** A compact token assembled by hand: the header and payload texts as given, signed by `sign` over `head.body`. */
function handMade(header: unknown, payload: string, sign: (input: Buffer) => Buffer): string {
  // A string header is encoded as it stands, so text that is not JSON can be placed there; other
  // values go through JSON.stringify, which turns null into the text "null".
  const head = typeof header === 'string' ? b64(header) : json(header)
  const body = b64(payload)
  // The signature covers the two encoded segments and the dot between them, not the decoded JSON,
  // as compact JWS requires.
  return `${head}.${body}.${sign(Buffer.from(`${head}.${body}`)).toString('base64url')}`
}
/**
 * With an RSA key, crypto.sign defaults to PKCS#1 v1.5 padding, which is what RS256 means. The
 * same call with an EC key gives an ECDSA signature instead.
 */
const rs256 = (key: KeyObject) => (input: Buffer) => crypto.sign('sha256', input, key)
const RS256 = { alg: 'RS256', typ: 'JWT', kid: 'raz-iap-sandbox' }

/**
 * Index 0 is the header, 1 the payload and 2 the signature. The other segments stay untouched, so
 * an emptied signature still leaves three parts, the last of them empty.
 */
function swapPart(token: string, index: number, part: string): string {
  const parts = token.split('.')
  parts[index] = part
  return parts.join('.')
}

describe('signed transactions', () => {
  it('are compact RS256 tokens a peer reads with plain RSA-SHA256, and their own verification reads them back', async () => {
    const token = await signToken(PAYLOAD, privateKey, 'raz-iap-sandbox')
    const [head, body, sig] = token.split('.') as [string, string, string]
    // Compared as exact text, so the order alg, typ, kid counts as well as the values.
    expect(Buffer.from(head, 'base64url').toString()).toBe('{"alg":"RS256","typ":"JWT","kid":"raz-iap-sandbox"}')
    expect(Buffer.from(body, 'base64url').toString()).toBe(JSON.stringify(PAYLOAD))
    expect(crypto.verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(sig, 'base64url'))).toBe(true)
    expect(await verifyToken(token, publicKey)).toEqual(PAYLOAD)
  })

  it('accepts a token made by hand in the same format', async () => {
    expect(await verifyToken(handMade(RS256, JSON.stringify(PAYLOAD), rs256(privateKey)), publicKey)).toEqual(PAYLOAD)
  })

  const publicPem = publicKey.export({ type: 'spki', format: 'pem' })
  // Makers rather than finished tokens, so signing happens inside the test that uses the result.
  // Several rows carry a valid signature: RS512 and PS256 by the right key fail only on the
  // algorithm list, and the last four pass compactVerify and fail on JSON.parse or on the object
  // check. The row with 16,384 padding characters exceeds the length limit before the token is
  // even split.
  const forged: Array<[string, () => Promise<unknown> | unknown]> = [
    // algorithms
    ['alg none without a signature', () => `${json({ alg: 'none', typ: 'JWT' })}.${json(PAYLOAD)}.`],
    ['alg none with a signature', () => handMade({ alg: 'none' }, JSON.stringify(PAYLOAD), rs256(privateKey))],
    [
      'HS256 keyed with the public key (algorithm confusion)',
      () =>
        handMade({ alg: 'HS256', typ: 'JWT' }, JSON.stringify(PAYLOAD), (input) =>
          crypto.createHmac('sha256', publicPem).update(input).digest(),
        ),
    ],
    [
      'RS512 by the right key',
      () => handMade({ alg: 'RS512' }, JSON.stringify(PAYLOAD), (input) => crypto.sign('sha512', input, privateKey)),
    ],
    [
      'PS256 by the right key',
      () =>
        handMade({ alg: 'PS256' }, JSON.stringify(PAYLOAD), (input) =>
          crypto.sign('sha256', input, { key: privateKey, padding: crypto.constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 }),
        ),
    ],
    [
      'ES256 by an EC key',
      () =>
        handMade({ alg: 'ES256' }, JSON.stringify(PAYLOAD), (input) =>
          crypto.sign('sha256', input, { key: ecKey, dsaEncoding: 'ieee-p1363' }),
        ),
    ],
    ['an EC signature under an RS256 header', () => handMade(RS256, JSON.stringify(PAYLOAD), rs256(ecKey))],
    ['no alg', () => handMade({ typ: 'JWT' }, JSON.stringify(PAYLOAD), rs256(privateKey))],
    // key and content
    ['signed by another key', () => signToken(PAYLOAD, otherKey, 'raz-iap-sandbox')],
    [
      'the payload changed under the signature',
      async () => swapPart(await signToken(PAYLOAD, privateKey, 'k'), 1, json({ ...PAYLOAD, quantity: 9 })),
    ],
    [
      'the header changed under the signature',
      async () => swapPart(await signToken(PAYLOAD, privateKey, 'k'), 0, json({ ...RS256, kid: 'other' })),
    ],
    [
      'the signature of another token',
      async () =>
        swapPart(
          await signToken(PAYLOAD, privateKey, 'k'),
          2,
          (await signToken({ ...PAYLOAD, quantity: 2 }, privateKey, 'k')).split('.')[2]!,
        ),
    ],
    ['an empty signature', async () => swapPart(await signToken(PAYLOAD, privateKey, 'k'), 2, '')],
    // segments
    ['two segments', async () => (await signToken(PAYLOAD, privateKey, 'k')).split('.').slice(0, 2).join('.')],
    ['four segments', async () => `${await signToken(PAYLOAD, privateKey, 'k')}.AAAA`],
    [
      'base64 padding',
      async () => swapPart(await signToken(PAYLOAD, privateKey, 'k'), 2, `${(await signToken(PAYLOAD, privateKey, 'k')).split('.')[2]!}==`),
    ],
    ['characters outside base64url', async () => (await signToken(PAYLOAD, privateKey, 'k')).replace(/-|_/g, '+')],
    ['an empty text', () => ''],
    ['not a text', () => 42],
    ['longer than a transaction can be', () => signToken({ ...PAYLOAD, pad: 'x'.repeat(16_384) }, privateKey, 'k')],
    ['a header that is not JSON', () => handMade('{alg:RS256}', JSON.stringify(PAYLOAD), rs256(privateKey))],
    ['a header that is a list', () => handMade(['RS256'], JSON.stringify(PAYLOAD), rs256(privateKey))],
    ['a header that is null', () => handMade(null, JSON.stringify(PAYLOAD), rs256(privateKey))],
    // payloads signed by the right key that are no transaction
    ['a payload that is not JSON', () => handMade(RS256, 'transaction 1', rs256(privateKey))],
    ['a payload that is a list', () => handMade(RS256, JSON.stringify([PAYLOAD]), rs256(privateKey))],
    ['a payload that is a number', () => handMade(RS256, '1', rs256(privateKey))],
    ['a payload that is null', () => handMade(RS256, 'null', rs256(privateKey))],
  ]

  it.each(forged)('refuses %s', async (_name, make) => {
    // The cast lets the number 42 reach the runtime type check. Refusal has to be a null result: a
    // rejected promise would fail the test.
    expect(await verifyToken((await make()) as string, publicKey)).toBeNull()
  })
})
