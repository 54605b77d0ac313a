// The main menu, the live player and its control row: shown together or one
// after the other, so they load as one file (see HomeScreens.vue).
export { default as MainMenu } from '../video/MainMenu.vue';
export { default as HlsPlayer } from '../video/HlsPlayer.vue';
export { default as LiveControls } from '../video/LiveControls.vue';
