/**
 * The RSA key pairs of the payment flow: the merchant's (the backend signs order strings),
 * the payment channel's (it signs notifications) and the App Store's (it signs
 * transactions). Nothing is built in: each pair is read from a folder (PEM files, created
 * with fresh keys when missing) or, for an in-memory setup, generated at start. The
 * backend may instead be handed its own private key and the channels' public keys as PEM
 * settings, for a deployment against the real channels.
 */
import crypto, { type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
}

export interface PaymentKeys {
  merchant: KeyPair
  payChannel: KeyPair
  appStore: KeyPair
}

const NAMES = { merchant: 'merchant', payChannel: 'pay-channel', appStore: 'app-store' } as const

export function generateKeyPair(): KeyPair {
  return crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
}

function readOrCreate(dir: string, name: string): KeyPair {
  const privatePath = path.join(dir, `${name}.private.pem`)
  if (fs.existsSync(privatePath)) {
    const privateKey = crypto.createPrivateKey(fs.readFileSync(privatePath, 'utf8'))
    return { privateKey, publicKey: crypto.createPublicKey(privateKey) }
  }
  const pair = generateKeyPair()
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.writeFileSync(privatePath, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  fs.writeFileSync(path.join(dir, `${name}.public.pem`), pair.publicKey.export({ type: 'spki', format: 'pem' }))
  return pair
}

/** Key pairs from `dir` (created there when missing), or fresh ones when `dir` is null. */
export function loadPaymentKeys(dir: string | null): PaymentKeys {
  const get = (name: string) => (dir === null ? generateKeyPair() : readOrCreate(dir, name))
  return { merchant: get(NAMES.merchant), payChannel: get(NAMES.payChannel), appStore: get(NAMES.appStore) }
}

/** What the backend holds: its own private key and the channels' public keys. */
export interface BackendPaymentKeys {
  merchantPrivate: KeyObject
  payChannelPublic: KeyObject
  appStorePublic: KeyObject
}

type Env = Record<string, string | undefined>

/** The backend's keys; PEM settings take the place of the generated ones. */
export function backendKeys(keys: PaymentKeys, env: Env = process.env): BackendPaymentKeys {
  const pem = (name: string) => {
    const v = env[name]?.trim()
    return v ? v.replace(/\\n/g, '\n') : undefined
  }
  const merchant = pem('RAZ_PAY_MERCHANT_PRIVATE_KEY')
  const channel = pem('RAZ_PAY_CHANNEL_PUBLIC_KEY')
  const appStore = pem('RAZ_IAP_PUBLIC_KEY')
  return {
    merchantPrivate: merchant ? crypto.createPrivateKey(merchant) : keys.merchant.privateKey,
    payChannelPublic: channel ? crypto.createPublicKey(channel) : keys.payChannel.publicKey,
    appStorePublic: appStore ? crypto.createPublicKey(appStore) : keys.appStore.publicKey,
  }
}

/** The channels' public keys a deployment must give: left unset, the backend trusts the sandboxes' generated keys, and the sandboxes pay for anyone. */
export const CHANNEL_KEY_SETTINGS = ['RAZ_PAY_CHANNEL_PUBLIC_KEY', 'RAZ_IAP_PUBLIC_KEY'] as const

/** The channel key settings that are not set. */
export function missingChannelKeys(env: Env = process.env): string[] {
  return CHANNEL_KEY_SETTINGS.filter((name) => !env[name]?.trim())
}
