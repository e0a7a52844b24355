import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { SigningKey } from './jwt';

/**
 * The chat sign-in's two signing keys, made on first use and kept in the data folder, so
 * that the tokens handed out stay good across a restart of the backend (a supplier's open
 * chat keeps its connection) while every fresh data folder gets keys of its own:
 * - the service account's key, which signs the custom tokens the login hands out (in
 *   production the company's backend holds its own service account's key instead);
 * - the token service's key, which signs the id tokens that the chat database accepts.
 */

export const CHAT_KEYS_FILE = 'chat-signing-keys.json';

export interface ChatSigningKeys {
  serviceAccount: SigningKey;
  tokenService: SigningKey;
}

interface StoredKey {
  keyId: string;
  privateKey: string;
}

function newStoredKey(): StoredKey {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    keyId: crypto.randomBytes(10).toString('hex'),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

function signingKeyOf(stored: StoredKey): SigningKey {
  const privateKey = crypto.createPrivateKey(stored.privateKey);
  return { keyId: stored.keyId, privateKey, publicKey: crypto.createPublicKey(privateKey) };
}

function readStored(file: string): { serviceAccount: StoredKey; tokenService: StoredKey } {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    serviceAccount?: StoredKey;
    tokenService?: StoredKey;
  };
  if (!parsed.serviceAccount || !parsed.tokenService)
    throw new Error(`${CHAT_KEYS_FILE} lacks a key; remove it to have new keys made`);
  return { serviceAccount: parsed.serviceAccount, tokenService: parsed.tokenService };
}

/** Reads the keys from the data folder, making and storing them (readable by the owner only) when absent. */
export function loadChatSigningKeys(dataDir: string): ChatSigningKeys {
  const file = path.join(dataDir, CHAT_KEYS_FILE);
  if (!fs.existsSync(file)) {
    const fresh = { serviceAccount: newStoredKey(), tokenService: newStoredKey() };
    const partial = `${file}.${process.pid}.partial`;
    fs.writeFileSync(partial, JSON.stringify(fresh), { mode: 0o600 });
    fs.renameSync(partial, file);
  }
  const stored = readStored(file);
  return {
    serviceAccount: signingKeyOf(stored.serviceAccount),
    tokenService: signingKeyOf(stored.tokenService),
  };
}

/** The keys, loaded when first asked for: a backend nobody signs in to never makes them. */
export function lazyChatSigningKeys(dataDir: string): () => ChatSigningKeys {
  let keys: ChatSigningKeys | undefined;
  return () => (keys ??= loadChatSigningKeys(dataDir));
}
