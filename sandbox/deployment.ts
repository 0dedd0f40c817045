/**
 * The deployment settings file the stand-in serves as js/deployment.js: every server kind at the
 * stand-in's own origin (each under its own path) and the stand-in's generated public key.
 */
export interface StandInDeploymentOptions {
  /** The stand-in's HTTP origin, e.g. "http://127.0.0.1:8300". */
  origin: string;
  /** The origin of its socket.io server. */
  socketOrigin: string;
  /** The public key, one-line PEM. */
  publicKeyPem: string;
  /** Extra or overriding settings (tests use this to serve another deployment). */
  overrides?: Record<string, unknown>;
}

export function renderDeploymentSettings(opts: StandInDeploymentOptions): string {
  const settings = {
    apiOrigin: opts.origin,
    socketOrigin: opts.socketOrigin,
    rsa_publicKey: opts.publicKeyPem,
    ...opts.overrides,
  };
  return `window.deploymentSettings = ${JSON.stringify(settings, null, 2)};\n`;
}
