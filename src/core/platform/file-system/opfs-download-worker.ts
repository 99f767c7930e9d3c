/**
 * The dedicated worker that moves one download from the network into an OPFS file. It writes
 * through a synchronous access handle, which goes straight to the file instead of through the
 * swap file of a writable stream, and the bytes never leave the worker: the page only hears
 * progress and the outcome.
 *
 * The worker is started from a blob URL of this text, so it must stand alone: plain script, no
 * imports, nothing a bundler would rewrite.
 *
 * One transfer at a time; the worker stays for the next one. Messages in: { type: 'start', handle,
 * url, progressIntervalMs, target? }, and { type: 'abort' } to stop the transfer under way. With
 * `target` ({ parent, name }: a directory handle and a file name) a file whose size equals the
 * bytes written and the announced length is moved there (replacing any file) once it is closed,
 * unless the transfer was stopped first; `moved` in 'done' says whether that happened (false also
 * where handles cannot move, leaving the move to the page).
 * Messages out: { type: 'unavailable', message } when the file cannot be opened for sync access,
 * { type: 'progress', received, total }, { type: 'done', bytes, size, total, moved } or
 * { type: 'failed', name, message }. The access handle is closed before 'done' or 'failed'.
 */
export const OPFS_DOWNLOAD_WORKER_SOURCE = `'use strict';
var controller = null;
function announced(response) {
  var encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  var text = response.headers.get('content-length');
  if (text === null || !/^\\d+$/.test(text.trim())) return null;
  return Number(text);
}
function writeAll(access, chunk, at) {
  var done = 0;
  while (done < chunk.byteLength) {
    var n = access.write(done === 0 ? chunk : chunk.subarray(done), { at: at + done });
    if (!(n > 0)) throw new Error('file system: write made no progress');
    done += n;
  }
  return done;
}
async function moveInto(handle, target, signal) {
  if (typeof handle.move !== 'function') return false;
  if (signal.aborted) throw new Error('aborted');
  try {
    await target.parent.removeEntry(target.name);
  } catch (error) {
    if (!error || error.name !== 'NotFoundError') throw error;
  }
  await handle.move(target.parent, target.name);
  return true;
}
async function run(message) {
  var access = null;
  var abort = new AbortController();
  controller = abort;
  // The request goes out while the file is being opened; the two take about as long.
  var responding = fetch(message.url, { signal: abort.signal, cache: 'no-store' });
  responding.catch(function () {});
  try {
    access = await message.handle.createSyncAccessHandle();
  } catch (error) {
    abort.abort();
    controller = null;
    postMessage({ type: 'unavailable', message: String((error && error.message) || error) });
    return;
  }
  try {
    access.truncate(0);
    var response = await responding;
    if (!response.ok) throw new Error('status ' + response.status);
    var total = announced(response);
    var at = 0;
    var lastSent = 0;
    if (response.body) {
      var reader = response.body.getReader();
      for (;;) {
        var step = await reader.read();
        if (step.done) break;
        at += writeAll(access, step.value, at);
        var now = performance.now();
        if (now - lastSent >= message.progressIntervalMs) {
          lastSent = now;
          postMessage({ type: 'progress', received: at, total: total });
        }
      }
    } else {
      at = writeAll(access, new Uint8Array(await response.arrayBuffer()), 0);
    }
    access.flush();
    var size = access.getSize();
    access.close();
    access = null;
    var moved = false;
    // Whole and as long as announced: moved into place from here, saving the page two round trips.
    if (message.target && size === at && (total === null || total === at)) {
      moved = await moveInto(message.handle, message.target, abort.signal);
    }
    postMessage({ type: 'progress', received: at, total: total });
    postMessage({ type: 'done', bytes: at, size: size, total: total, moved: moved });
  } catch (error) {
    abort.abort();
    if (access) {
      try { access.close(); } catch (ignored) {}
    }
    postMessage({
      type: 'failed',
      name: String((error && error.name) || 'Error'),
      message: String((error && error.message) || error),
    });
  } finally {
    if (controller === abort) controller = null;
  }
}
self.onmessage = function (event) {
  var message = event.data;
  if (message && message.type === 'abort') {
    if (controller) controller.abort();
  } else if (message && message.type === 'start') {
    run(message);
  }
};
`;
