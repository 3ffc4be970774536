import { createECDH } from 'node:crypto';

/** The server's Web Push identity: a P-256 key pair (base64url, no padding) and a contact. */
export interface VapidKeys {
  /** 65 bytes, uncompressed point: what browsers take as applicationServerKey. */
  readonly publicKey: string;
  /** 32 bytes. */
  readonly privateKey: string;
  /** A mailto: or https: address push services may use to reach the operator. */
  readonly subject: string;
}

export const defaultVapidSubject = 'mailto:push@localhost';

export function generateVapidKeys(subject = defaultVapidSubject): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The private key comes back without its leading zero bytes (about one key in 256 is shorter):
  // push senders want exactly 32 bytes.
  const privateKey = Buffer.alloc(32);
  const raw = ecdh.getPrivateKey();
  raw.copy(privateKey, 32 - raw.length);
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
    subject,
  };
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** Checks a key pair and subject; the text of the first problem, or undefined when they hold. */
export function vapidProblem(keys: VapidKeys): string | undefined {
  return keyPairProblem(keys) ?? subjectProblem(keys.subject);
}

/**
 * Checks a key pair; the text of the first problem, or undefined when it holds. The public key
 * must be the one the private key makes.
 */
export function keyPairProblem(keys: Pick<VapidKeys, 'publicKey' | 'privateKey'>): string | undefined {
  if (!base64url.test(keys.privateKey) || Buffer.from(keys.privateKey, 'base64url').length !== 32) {
    return 'the private key must be 32 bytes in base64url';
  }
  if (!base64url.test(keys.publicKey) || Buffer.from(keys.publicKey, 'base64url').length !== 65) {
    return 'the public key must be 65 bytes in base64url';
  }
  let derived: string;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
    derived = ecdh.getPublicKey().toString('base64url');
  } catch {
    return 'the private key is not a P-256 key';
  }
  if (derived !== keys.publicKey) return 'the public key does not belong to the private key';
  return undefined;
}

/** Checks the contact push services are given; the problem, or undefined when it holds. */
export function subjectProblem(subject: string): string | undefined {
  let protocol: string;
  try {
    protocol = new URL(subject).protocol;
  } catch {
    return 'the subject must be a mailto: or https: address';
  }
  if (protocol !== 'mailto:' && protocol !== 'https:')
    return 'the subject must be a mailto: or https: address';
  return undefined;
}
