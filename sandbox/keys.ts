/**
 * The stand-in's RSA key pair, made fresh at every start. The app encrypts credentials with the
 * public key (PKCS#1 v1.5); the stand-in decrypts them with the private key.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

export interface StandInKeys {
  /** The public key as one-line PEM: begin marker, 392 Base64 characters, end marker (442 in all). */
  publicKeyPem: string;
  /** Decrypts Base64 ciphertext; null when it is not valid ciphertext for this key. */
  decrypt(base64: string): string | null;
}

export function generateKeys(): StandInKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString().replace(/\r?\n/g, '');
  // Node 20 refuses PKCS#1 v1.5 private decryption (CVE-2023-46809), so forge decrypts.
  const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  return {
    publicKeyPem,
    decrypt(base64: string): string | null {
      if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64.trim())) return null;
      try {
        const bytes = forge.util.decode64(base64.trim());
        const plain = forgeKey.decrypt(bytes, 'RSAES-PKCS1-V1_5');
        return forge.util.decodeUtf8(plain);
      } catch {
        return null;
      }
    },
  };
}
