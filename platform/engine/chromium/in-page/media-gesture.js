// @ts-check

/**
 * Media with sound plays only from a user gesture, every time (the phone's
 * `setMediaPlaybackRequiresUserGesture` is on by default). The browser's own policy
 * (`--autoplay-policy=user-gesture-required`) unlocks an element for good after its first
 * gestured play, so a later play of the same element, long after the tap, would still start;
 * here each play with sound needs the tap's activation to be still alive. Muted media plays as
 * the browser allows it.
 */
function requireGestureForSound() {
  'use strict';
  const Media = globalThis.HTMLMediaElement;
  if (typeof Media !== 'function') return;
  // Called only through `call`, with the element it belongs to.
  const play = Media.prototype.play;
  const activation = navigator.userActivation;
  /** @this {HTMLMediaElement} */
  const wrapped = function play_() {
    if (!this.muted && this.volume > 0 && activation && !activation.isActive) {
      return Promise.reject(
        new DOMException(
          "play() failed because the user didn't interact with the document first.",
          'NotAllowedError',
        ),
      );
    }
    return play.call(this);
  };
  Object.defineProperty(wrapped, 'name', { value: 'play' });
  Object.defineProperty(Media.prototype, 'play', {
    value: wrapped,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
