// The big buttons of the main menu and the live view: plain buttons with the
// kit's button classes. The kit gives them its active state and ripple by
// those classes, so a tap on a stream does not pay for unmounting and
// mounting button components.
export const bigButton = 'button button-large button-outline big-button';
