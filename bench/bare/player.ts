import Hls from 'hls.js/dist/hls.light.min.js';
import { hlsSettings as settings } from '../../src/video/hlsLibrary';

// The comparison page for the first frame: one button that plays the stream
// given as ?src=, natively where the element plays HLS, else through the
// app's hls.js build (light UMD, its worker started from a blob: address)
// with the app's ten settings, address first, element second.
//
// By default the player is created at the tap, as the app's is, on a page
// that has drawn a muted video element with controls (never given a source)
// out of view from load, so the browser's first set-up of the controls is
// done before the tap. With ?video=shown the player itself is on the page
// from load instead: a page that keeps its player while it is not shown.

const params = new URLSearchParams(location.search);
const src = params.get('src') ?? '';
const shownFromLoad = params.get('video') === 'shown';
const holder = document.getElementById('player')!;

function newVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = 'hls_video';
  Object.assign(video, { controls: true, autoplay: true, muted: true, playsInline: true });
  Object.assign(video.style, { display: 'block', width: '100%', aspectRatio: '16 / 9', background: '#000' });
  holder.append(video);
  return video;
}

if (!shownFromLoad) {
  const warmUp = document.createElement('video');
  Object.assign(warmUp, { controls: true, muted: true, inert: true, tabIndex: -1 });
  warmUp.setAttribute('aria-hidden', 'true');
  Object.assign(warmUp.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '100%',
    aspectRatio: '16 / 9',
    pointerEvents: 'none',
  });
  document.body.append(warmUp);
}

const waiting = shownFromLoad ? newVideo() : null;

document.getElementById('play')!.addEventListener('click', () => {
  const video = waiting ?? newVideo();
  if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
    video.src = src;
    void video.play().catch(() => undefined);
    return;
  }
  const hls = new Hls({ ...settings });
  hls.loadSource(src);
  hls.attachMedia(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => undefined));
});
