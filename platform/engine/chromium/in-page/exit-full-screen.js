// @ts-check

/** Makes the document leave full screen, settling once it has; nothing when it is not in it. */
function exitFullScreen() {
  return document.fullscreenElement ? document.exitFullscreen() : undefined;
}
