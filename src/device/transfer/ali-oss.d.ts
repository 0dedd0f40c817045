// The vendor's browser bundle (UMD) carries no types of its own.
declare module 'ali-oss/dist/aliyun-oss-sdk.min.js' {
  const OSS: unknown;
  export default OSS;
}
