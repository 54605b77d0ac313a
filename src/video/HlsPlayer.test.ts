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
  return { ...actual, loadHls: () => Promise.resolve(FakeHls), prefetchHls: () => Promise.resolve(FakeHls) };
});

const { default: HlsPlayer } = await import('./HlsPlayer.vue');
const { loadHls } = await import('./hlsLibrary');
const { prepareStreamAhead, startStreamAhead } = await import('./streamHeadStart');
const Library = await loadHls();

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

  describe('waiting in the page while the menu shows', () => {
    const reach = (video: HTMLVideoElement) => [
      video.classList.contains('video-waiting'),
      video.inert,
      video.getAttribute('aria-hidden'),
      video.getAttribute('tabindex'),
    ];

    it('plays nothing and is out of reach; shown with a source, the same element starts one player', async () => {
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/old.m3u8', stop: true, waiting: true } });
      await flushPromises();
      const video = wrapper.find('video').element as HTMLVideoElement;
      expect(created).toEqual([]);
      expect(reach(video)).toEqual([true, true, 'true', '-1']);

      // The tap: a new source, no stop, shown, all at once.
      startStreamAhead('https://s/a.m3u8', Library);
      await wrapper.setProps({ src: 'https://s/a.m3u8', stop: false, waiting: false });
      await flushPromises();
      expect(wrapper.find('video').element).toBe(video);
      expect(created).toMatchObject([{ src: 'https://s/a.m3u8', loads: 1, media: video, destroyed: false }]);
      expect(reach(video)).toEqual([false, false, null, null]);

      // "меню": stopped and waiting again, the element emptied.
      await wrapper.setProps({ stop: true, waiting: true });
      await flushPromises();
      expect(live()).toEqual([]);
      expect(video.hasAttribute('src')).toBe(false);
      wrapper.unmount();
    });

    it.each([
      ['the same address again', 'https://s/a.m3u8'],
      ['another address', 'https://s/b.m3u8'],
    ])('shown again with %s, starts once', async (_case, src) => {
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/a.m3u8', stop: true, waiting: true } });
      await wrapper.setProps({ src, stop: false, waiting: false });
      await flushPromises();
      expect(created.map((c) => c.src)).toEqual([src]);
      wrapper.unmount();
    });
  });

  describe('with the stream started ahead at the tap', () => {
    it('takes the started hls.js player over for the same address: one player, one playlist load', async () => {
      startStreamAhead('https://s/a.m3u8', Library);
      expect(live()).toEqual(['https://s/a.m3u8']);
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/a.m3u8' } });
      await flushPromises();
      expect(created).toHaveLength(1);
      expect(created[0]).toMatchObject({ loads: 1, media: wrapper.find('video').element });
      wrapper.unmount();
      expect(live()).toEqual([]);
    });

    it('destroys one started for another address and plays its own', async () => {
      startStreamAhead('https://s/a.m3u8', Library);
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/b.m3u8' } });
      await flushPromises();
      expect(live()).toEqual(['https://s/b.m3u8']);
      expect(created[1]!.media).toBe(wrapper.find('video').element);
      wrapper.unmount();
    });

    it('destroys one no player took by the next task, and a second start replaces the first', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      startStreamAhead('https://s/a.m3u8', Library);
      startStreamAhead('https://s/b.m3u8', Library);
      expect(live()).toEqual(['https://s/b.m3u8']);
      vi.runAllTimers();
      vi.useRealTimers();
      expect(live()).toEqual([]);
      // The player mounted later starts afresh.
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/b.m3u8' } });
      await flushPromises();
      expect(live()).toEqual(['https://s/b.m3u8']);
      wrapper.unmount();
    });

    it('uses the player made while the menu waited; leaving the menu destroys an unused one', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
      let endPreparation = prepareStreamAhead();
      await flushPromises();
      vi.runAllTimers();
      // Made ahead, it loads nothing until the tap.
      expect(created).toMatchObject([{ src: '', loads: 0, destroyed: false }]);
      startStreamAhead('https://s/a.m3u8', Library);
      endPreparation();
      vi.useRealTimers();
      const wrapper = mount(HlsPlayer, { props: { src: 'https://s/a.m3u8' } });
      await flushPromises();
      expect(created).toMatchObject([{ src: 'https://s/a.m3u8', loads: 1, media: wrapper.find('video').element }]);
      wrapper.unmount();

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
      endPreparation = prepareStreamAhead();
      await flushPromises();
      vi.runAllTimers();
      endPreparation();
      vi.useRealTimers();
      expect(created).toHaveLength(2);
      expect(live()).toEqual([]);
    });

    it.each([
      ['no address', '', Library],
      ['no library loaded', 'https://s/a.m3u8', null],
    ])('starts nothing with %s', (_, src, library) => {
      startStreamAhead(src, library);
      expect(created).toEqual([]);
    });
  });
});
