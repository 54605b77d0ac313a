import Hls from 'hls.js/dist/hls.light.min.js';
import { hlsSettings as settings } from '../../src/video/hlsLibrary';

// The comparison page for the first frame: one button that plays the stream
// given as ?src= in a new video element, natively where the element plays
// HLS, else through hls.js with the app's ten settings, in the same order.

const src = new URLSearchParams(location.search).get('src') ?? '';

document.getElementById('play')!.addEventListener('click', () => {
  const video = document.createElement('video');
  Object.assign(video, { controls: true, autoplay: true, muted: true, playsInline: true });
  video.style.width = '100%';
  document.getElementById('player')!.append(video);
  if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
    video.src = src;
    void video.play().catch(() => undefined);
    return;
  }
  const hls = new Hls(settings);
  hls.loadSource(src);
  hls.attachMedia(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => undefined));
});
