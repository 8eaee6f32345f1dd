// @ts-check

/**
 * Settles once the page's zoom has held still for two frames (at most six, or a fifth of a second
 * when frames do not come): the zoom a pinch's touches make reaches the page a frame or more after
 * them, later on a loaded machine, and the next touch is divided by the zoom it reads.
 *
 * @returns {Promise<void>}
 */
function zoomSettled() {
  return new Promise((done) => {
    const stalled = setTimeout(done, 200);
    let last = /** @type {VisualViewport} */ (visualViewport).scale;
    let still = 0;
    let frames = 0;
    const frame = () => {
      const now = /** @type {VisualViewport} */ (visualViewport).scale;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 2 || ++frames >= 6) {
        clearTimeout(stalled);
        done();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
