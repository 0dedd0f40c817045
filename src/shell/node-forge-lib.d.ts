// Sub-module entries of node-forge, loaded on their own to keep the bundle small.
declare module 'node-forge/lib/forge' {
  const forge: unknown;
  export default forge;
}
declare module 'node-forge/lib/rsa';
