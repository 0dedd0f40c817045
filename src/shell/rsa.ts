/**
 * The RSA part of the app helpers, a chunk of its own: node-forge is a third of the start page's
 * size, and the key is needed only once the user signs in. Loaded through `ensureRsa`.
 */
import type forgeTypes from 'node-forge';
// Only the RSA part of node-forge (with its ASN.1 and utilities): the full bundle is far larger.
import forgeCore from 'node-forge/lib/forge';
import 'node-forge/lib/rsa';

const forge = forgeCore as unknown as typeof forgeTypes;

/**
 * PKCS#1 v1.5 type 2 encryption of the UTF-8 bytes of `text` with a one-line PEM public key; the
 * Base64 of the ciphertext, or false when the key does not parse or the text is too long for it.
 */
export function encryptRsa(text: string, publicKeyPem: string): string | false {
  let key: forgeTypes.pki.rsa.PublicKey;
  try {
    const body = publicKeyPem.replace('-----BEGIN PUBLIC KEY-----', '').replace('-----END PUBLIC KEY-----', '');
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(body))) as forgeTypes.pki.rsa.PublicKey;
    if (!key.n || !key.e) return false;
  } catch {
    return false;
  }
  const bytes = forge.util.encodeUtf8(text);
  const modulusBytes = Math.ceil(key.n.bitLength() / 8);
  if (bytes.length > modulusBytes - 11) return false;
  try {
    return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return false;
  }
}
