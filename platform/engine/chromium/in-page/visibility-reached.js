// @ts-check

/**
 * Settles once the document is visible or hidden as asked, as the document itself says.
 *
 * @param {DocumentVisibilityState} state
 * @returns {Promise<boolean>}
 */
function visibilityReached(state) {
  return new Promise((done) => {
    const reached = () => document.visibilityState === state;
    if (reached()) return done(true);
    const heard = () => {
      if (reached()) {
        removeEventListener('visibilitychange', heard, true);
        done(true);
      }
    };
    addEventListener('visibilitychange', heard, true);
  });
}
