import Hls from 'hls.js/dist/hls.light.min.js';
import { warmUpVideoControls } from '../../src/video/controlsWarmUp';
import { hlsSettings as settings } from '../../src/video/hlsLibrary';

// The comparison page for the first frame: one button that plays the stream
// given as ?src=, natively where the element plays HLS, else through the
// app's hls.js build (light UMD, its worker started from a blob: address)
// with the app's ten settings, address first, element second.
//
// By default the player is created at the tap, as the app's is, on a page
// that has drawn a muted video element with controls (never given a source)
// out of view from load, with the app's own code for it, so that the
// browser's first set-up of the controls is done before the tap. With ?video=shown the player itself is on the page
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

if (!shownFromLoad) warmUpVideoControls();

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
