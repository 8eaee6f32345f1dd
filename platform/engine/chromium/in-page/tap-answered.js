// @ts-check

/**
 * Settles once the page has answered what came before: the tap's click and focus arrive a frame
 * after its touches, and the engine's report of the focus a task after that. A page whose frames
 * never come (hidden, stalled) answers after half a second instead of never.
 *
 * @returns {Promise<void>}
 */
function tapAnswered() {
  return new Promise((done) => {
    const stalled = setTimeout(done, 500);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(stalled);
          done();
        }, 0),
      ),
    );
  });
}
