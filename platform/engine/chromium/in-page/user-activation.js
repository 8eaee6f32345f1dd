// @ts-check

/** Whether the document has a tap's activation still alive. */
function userActivationIsActive() {
  return navigator.userActivation.isActive;
}
