// Shared helpers for the demo pages. Every page prints its outcome in #result and mirrors it in
// data- attributes there, so tests and screenshots can read it.
'use strict';

/**
 * Shows an outcome: sets #result's text and its data-state, plus any extra data- attributes
 * (keys in camelCase, e.g. { fileCount: 0 } becomes data-file-count="0").
 */
function report(state, text, data) {
  const result = document.getElementById('result');
  result.textContent = text;
  result.dataset.state = state;
  if (data) for (const [key, value] of Object.entries(data)) result.dataset[key] = String(value);
}

/** Adds a line to the page's #log list, newest last. */
function log(line) {
  const list = document.getElementById('log');
  if (!list) return;
  const item = document.createElement('li');
  item.textContent = `${(performance.now() / 1000).toFixed(2)}s ${line}`;
  list.append(item);
}

/** Turns an error of any kind into "Name: message". */
function describeError(error) {
  if (error && typeof error === 'object' && 'name' in error) {
    return `${error.name}: ${error.message ?? ''}`;
  }
  return String(error);
}
