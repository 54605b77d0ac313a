import { reactive } from 'vue';

// The live view's state, owned by `home` for its lifetime, never stored.
export const liveView = reactive({
  liveSource: '',
  liveStopped: false,
  showCameraButtons: false,
});
