// @ts-check

/**
 * The file types a file input accepts.
 *
 * @this {HTMLInputElement}
 */
function fileInputAccept() {
  return this.accept;
}
