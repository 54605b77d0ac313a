// The light UMD build of hls.js has no typings of its own; it is the same class.
declare module 'hls.js/dist/hls.light.min.js' {
  import Hls from 'hls.js';
  export default Hls;
}
