// hls.js ships its light build without types of its own: it is the same class as the full one.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
