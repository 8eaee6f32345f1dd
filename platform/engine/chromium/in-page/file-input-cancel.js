// @ts-check

/**
 * Tells the page that no file was chosen: setting no files fires nothing, and the phone's picker
 * closed without a choice fires `cancel`.
 *
 * @this {HTMLInputElement}
 */
function cancelFileInput() {
  this.dispatchEvent(new Event('cancel', { bubbles: true }));
}
