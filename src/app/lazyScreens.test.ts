import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { lazyScreen } from './lazyScreens';

const Screen = () => h('p', 'screen');

describe('lazy screens', () => {
  it('fetch once for the idle load and the first use, and show once what they need has loaded', async () => {
    const importer = vi.fn(() => Promise.resolve({ default: Screen }));
    let kitReady!: () => void;
    const kit = vi.fn(() => new Promise<void>((resolve) => (kitReady = resolve)));
    const screen = lazyScreen(importer, kit);
    const idle = screen.load();
    const wrapper = mount(() => h('div', [h(screen.component)]));
    await flushPromises();
    expect(wrapper.text()).toBe('');
    kitReady();
    await idle;
    await flushPromises();
    expect(wrapper.text()).toBe('screen');
    expect(importer).toHaveBeenCalledTimes(1);
    expect(kit).toHaveBeenCalledTimes(1);
  });

  it('once loaded, are the screen itself; one shown while it loads mounts once', async () => {
    let mounted = 0;
    const Counted = defineComponent({
      setup: () => {
        onMounted(() => (mounted += 1));
        return () => h('p', 'screen');
      },
    });
    let kitReady!: () => void;
    const screen = lazyScreen(
      () => Promise.resolve({ default: Counted }),
      () => new Promise<void>((resolve) => (kitReady = resolve)),
    );
    const wrapper = mount(() => h('div', [h(screen.component)]));
    expect(screen.component).not.toBe(Counted);
    kitReady();
    await flushPromises();
    expect(screen.component).toBe(Counted);
    expect(wrapper.text()).toBe('screen');
    expect(mounted).toBe(1);
  });

  it('try a failed fetch again on the next load', async () => {
    const importer = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: Screen });
    const screen = lazyScreen(importer);
    await expect(screen.load()).rejects.toThrow('chunk failed');
    await expect(screen.load()).resolves.toBe(Screen);
  });
});
