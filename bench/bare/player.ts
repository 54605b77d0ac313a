import Hls from 'hls.js/dist/hls.light.min.js';
import { hlsSettings as settings } from '../../src/video/hlsLibrary';

// The comparison page for the first frame: one button that plays the stream
// given as ?src=, natively where the element plays HLS, else through hls.js
// with the app's ten settings, in the same order. With ?video=shown the
// element, with its controls, is on the page from load, so the browser has
// set its controls up before the tap (as any player that shows controls
// while it waits can); otherwise the element is created at the tap.

const params = new URLSearchParams(location.search);
const src = params.get('src') ?? '';
const shownFromLoad = params.get('video') === 'shown';

function newVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  Object.assign(video, { controls: true, autoplay: true, muted: true, playsInline: true });
  video.style.width = '100%';
  // Waiting without a stream, it holds the picture's place as the app's player does.
  if (shownFromLoad) video.style.aspectRatio = '16 / 9';
  document.getElementById('player')!.append(video);
  return video;
}

const waiting = shownFromLoad ? newVideo() : null;

document.getElementById('play')!.addEventListener('click', () => {
  const video = waiting ?? newVideo();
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
