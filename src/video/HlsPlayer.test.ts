import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// The player component's reactions to its host, through the library path
// (happy-dom's video element plays no HLS itself), with a recording library.

const created = vi.hoisted(() => [] as Array<{ src: string; loads: number; media: unknown; destroyed: boolean }>);

vi.mock('./hlsLibrary', async (original) => {
  const actual = await original<typeof import('./hlsLibrary')>();
  class FakeHls {
    static isSupported = () => true;
    static Events = { MANIFEST_PARSED: 'm', ERROR: 'e' };
    static ErrorTypes = { NETWORK_ERROR: 'n', MEDIA_ERROR: 'x' };
    record = { src: '', loads: 0, media: null as unknown, destroyed: false };
    constructor() {
      created.push(this.record);
    }
    loadSource(src: string) {
      this.record.src = src;
      this.record.loads += 1;
    }
    attachMedia(media: unknown) {
      this.record.media = media;
    }
    detachMedia() {}
    destroy() {
      this.record.destroyed = true;
    }
    on() {}
    startLoad() {}
    recoverMediaError() {}
  }
  return { ...actual, loadHls: () => Promise.resolve(FakeHls) };
});

const { default: HlsPlayer } = await import('./HlsPlayer.vue');

const live = () => created.filter((c) => !c.destroyed).map((c) => c.src);

beforeEach(() => {
  created.length = 0;
});

describe('HlsPlayer', () => {
  it('renders the one video element, muted with controls and inline playback', () => {
    const wrapper = mount(HlsPlayer, { props: { src: '' } });
    const video = wrapper.find('video').element as HTMLVideoElement;
    expect([video.id, video.className, video.controls, video.muted, video.autoplay, video.playsInline]).toEqual([
      'hls_video',
      'video-element',
      true,
      true,
      true,
      true,
    ]);
  });

  it('follows src and stop as the host changes them, and stops when removed', async () => {
    const wrapper = mount(HlsPlayer, { props: { src: 'https://s/a.m3u8' } });
    await flushPromises();
    expect(live()).toEqual(['https://s/a.m3u8']);

    await wrapper.setProps({ src: 'https://s/b.m3u8' });
    await flushPromises();
    expect(live()).toEqual(['https://s/b.m3u8']);
    expect(created).toHaveLength(2);

    await wrapper.setProps({ stop: true });
    await flushPromises();
    expect(live()).toEqual([]);
    const video = wrapper.find('video').element as HTMLVideoElement;
    expect([video.hasAttribute('src'), video.currentTime]).toEqual([false, 0]);

    await wrapper.setProps({ src: 'https://s/c.m3u8' });
    await flushPromises();
    expect(live()).toEqual([]);

    await wrapper.setProps({ stop: false });
    await flushPromises();
    expect(live()).toEqual(['https://s/c.m3u8']);

    await wrapper.setProps({ src: '' });
    await flushPromises();
    expect(live()).toEqual([]);
    await wrapper.setProps({ stop: true });
    await wrapper.setProps({ stop: false });
    await flushPromises();
    expect(live()).toEqual([]);

    await wrapper.setProps({ src: 'https://s/d.m3u8' });
    await flushPromises();
    wrapper.unmount();
    expect(live()).toEqual([]);
  });

  it('exposes videoPlayer, stop and play to the host', async () => {
    const wrapper = mount(HlsPlayer, { props: { src: 'https://s/a.m3u8' } });
    await flushPromises();
    const exposed = wrapper.vm as unknown as { videoPlayer: HTMLVideoElement; stop(): void; play(): void };
    expect(exposed.videoPlayer).toBe(wrapper.find('video').element);
    exposed.stop();
    expect(live()).toEqual([]);
  });
});
