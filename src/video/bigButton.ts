// The big buttons of the main menu and the live view: plain buttons with the
// kit's button classes, so a tap on a stream does not pay for unmounting and
// mounting button components. They leave out the kit's touch feedback: on a
// tap it measures the button and adds a ripple between the touch and the
// click, so the stream started later, and the screen changes before a ripple
// could be seen. Their pressed look is CSS (video.css), drawn at the touch.
export const bigButton = 'button button-large button-outline big-button no-active-state no-ripple';
