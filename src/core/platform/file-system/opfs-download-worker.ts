/**
 * The dedicated worker that moves one download from the network into an OPFS file. It writes
 * through a synchronous access handle, which goes straight to the file instead of through the
 * swap file of a writable stream, and the bytes never leave the worker: the page only hears
 * progress and the outcome.
 *
 * Where it can, the worker starts a nested worker from the same text (told apart by its name)
 * that does the fetching and hands each chunk over, moved rather than copied, at most 16 MiB ahead
 * of the writes: the synchronous writes then no longer hold up reading the network. Without
 * nested workers it fetches on its own thread.
 *
 * The worker is started from a blob URL of this text, so it must stand alone: plain script, no
 * imports, nothing a bundler would rewrite.
 *
 * One transfer at a time; the worker stays for the next one. Messages in: { type: 'start', url,
 * progressIntervalMs, id, hold } sends the request at once; { type: 'file', id, handle, target? }
 * then names the file to write (the page opens it while the request is under way), and nothing
 * is written before it comes. With `hold`, nothing is written either until { type: 'proceed', id }
 * comes. { type: 'abort' } stops the transfer under way, whatever it waits for. With `target`
 * ({ parent, name }: a directory handle and a file name) a file whose size equals the bytes
 * written and the announced length is moved there (replacing any file) once it is closed, unless
 * the transfer was stopped first; `moved` in 'done' says whether that happened (false also where
 * handles cannot move, leaving the move to the page).
 * Messages out: { type: 'unavailable', message } when the file cannot be opened for sync access,
 * { type: 'progress', received, total }, { type: 'done', bytes, size, total, moved } or
 * { type: 'failed', name, message }. The access handle is closed before 'done' or 'failed'.
 */
export const OPFS_DOWNLOAD_WORKER_SOURCE = `'use strict';
/** The transfer under way: { id, abort, file, proceed }, the last two settled by their messages. */
var current = null;
/** A promise with its resolve function, for a message that may come before or after it is awaited. */
function later() {
  var open;
  var promise = new Promise(function (resolve) {
    open = resolve;
  });
  return { promise: promise, open: open };
}
/** What the promise gives, or the abort's reason once the signal fires first. */
function unlessAborted(promise, signal) {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise(function (resolve, reject) {
    var stop = function () {
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
    promise.then(function (value) {
      signal.removeEventListener('abort', stop);
      resolve(value);
    });
  });
}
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
    // Chromium replaces a file already at the target in the same step, so an older download
    // stays whole until the new one has taken its place.
    await handle.move(target.parent, target.name);
    return true;
  } catch (refused) {
    // Where a file in the way is refused instead, it goes first; but only while this download's
    // own file is still there to take its place.
    await handle.getFile();
  }
  try {
    await target.parent.removeEntry(target.name);
  } catch (error) {
    if (!error || error.name !== 'NotFoundError') throw error;
  }
  await handle.move(target.parent, target.name);
  return true;
}
/**
 * The body fetched on this thread: the fallback where a nested worker cannot be had.
 */
function fetchHere(url, signal) {
  var reader = null;
  var whole = null;
  var responding = fetch(url, { signal: signal, cache: 'no-store' });
  responding.catch(function () {});
  return {
    head: responding.then(function (response) {
      if (response.body) reader = response.body.getReader();
      else {
        whole = response.arrayBuffer();
        whole.catch(function () {});
      }
      return { ok: response.ok, status: response.status, total: announced(response) };
    }),
    read: async function () {
      if (reader) return reader.read();
      if (!whole) return { done: true };
      var value = new Uint8Array(await whole);
      whole = null;
      return { done: false, value: value };
    },
    written: function () {},
    release: function () {
      if (reader) reader.cancel().catch(function () {});
    },
  };
}
/**
 * The body fetched by a nested worker and handed over chunk by chunk (moved, not copied), so that
 * reading the network goes on while this thread writes. The fetcher stays at most FETCH_AHEAD
 * bytes ahead of what is written here.
 */
function fetchBeside(fetcher, url, signal) {
  var id = ++lastFetchId;
  var queue = [];
  var ended = false;
  var failure = null;
  var wake = null;
  var resolveHead;
  var rejectHead;
  var head = new Promise(function (resolve, reject) {
    resolveHead = resolve;
    rejectHead = reject;
  });
  head.catch(function () {});
  function fail(error) {
    failure = error;
    rejectHead(error);
    rouse();
  }
  function rouse() {
    if (wake) {
      var w = wake;
      wake = null;
      w();
    }
  }
  function onAbort() {
    fetcher.postMessage({ type: 'abort', id: id });
  }
  fetcher.onmessage = function (event) {
    var m = event.data;
    if (!m || m.id !== id) return;
    if (m.type === 'head') resolveHead(m);
    else if (m.type === 'chunk') queue.push(new Uint8Array(m.data));
    else if (m.type === 'end') ended = true;
    else if (m.type === 'error') {
      var error = new Error(m.message);
      error.name = m.name;
      fail(error);
    }
    rouse();
  };
  fetcher.onerror = function (event) {
    event.preventDefault();
    fetcherBroken = true;
    fail(new Error(event.message || 'the fetch worker failed'));
  };
  signal.addEventListener('abort', onAbort);
  fetcher.postMessage({ type: 'fetch', id: id, url: url });
  return {
    head: head,
    read: async function () {
      for (;;) {
        if (queue.length > 0) return { done: false, value: queue.shift() };
        if (failure) throw failure;
        if (ended) return { done: true };
        await new Promise(function (resolve) {
          wake = resolve;
        });
      }
    },
    written: function (bytes) {
      fetcher.postMessage({ type: 'written', id: id, bytes: bytes });
    },
    release: function () {
      signal.removeEventListener('abort', onAbort);
      if (!ended && !failure) onAbort();
      fetcher.onmessage = null;
      fetcher.onerror = null;
    },
  };
}
var FETCHER_NAME = 'opfs-download-fetcher';
var FETCH_AHEAD = 16 * 1024 * 1024;
var FLUSH_EVERY = 8 * 1024 * 1024;
var lastFetchId = 0;
var fetcherWorker = null;
var fetcherBroken = false;
function fetcher() {
  if (fetcherBroken || typeof Worker !== 'function') return null;
  if (!fetcherWorker) {
    try {
      fetcherWorker = new Worker(self.location.href, { name: FETCHER_NAME });
    } catch (error) {
      fetcherBroken = true;
      return null;
    }
  }
  return fetcherWorker;
}
async function run(message) {
  var access = null;
  var abort = new AbortController();
  var job = { id: message.id, abort: abort, file: later(), proceed: later() };
  current = job;
  if (!message.hold) job.proceed.open();
  // The request goes out first: the page opens the file meanwhile, and the access handle is made
  // while the response is on its way.
  var helper = fetcher();
  var body = helper ? fetchBeside(helper, message.url, abort.signal) : fetchHere(message.url, abort.signal);
  var file;
  try {
    file = await unlessAborted(job.file.promise, abort.signal);
  } catch (error) {
    body.release();
    finish(job);
    postFailure(error);
    return;
  }
  try {
    access = await file.handle.createSyncAccessHandle();
  } catch (error) {
    abort.abort();
    body.release();
    finish(job);
    postMessage({ type: 'unavailable', message: String((error && error.message) || error) });
    return;
  }
  try {
    await unlessAborted(job.proceed.promise, abort.signal);
    access.truncate(0);
    var response = await body.head;
    if (!response.ok) throw new Error('status ' + response.status);
    var total = response.total;
    var at = 0;
    var lastSent = 0;
    var flushedAt = 0;
    for (;;) {
      var step = await body.read();
      if (step.done) break;
      at += writeAll(access, step.value, at);
      body.written(at);
      // With the fetcher reading ahead, flushing as the file grows costs the network nothing and
      // leaves the last flush, the one the outcome waits for, only the tail to write.
      if (helper && at - flushedAt >= FLUSH_EVERY) {
        access.flush();
        flushedAt = at;
      }
      var now = performance.now();
      if (now - lastSent >= message.progressIntervalMs) {
        lastSent = now;
        postMessage({ type: 'progress', received: at, total: total });
      }
    }
    body.release();
    access.flush();
    var size = access.getSize();
    access.close();
    access = null;
    var moved = false;
    // Whole and as long as announced: moved into place from here, saving the page two round trips.
    if (file.target && size === at && (total === null || total === at)) {
      moved = await moveInto(file.handle, file.target, abort.signal);
    }
    finish(job);
    postMessage({ type: 'progress', received: at, total: total });
    postMessage({ type: 'done', bytes: at, size: size, total: total, moved: moved });
  } catch (error) {
    abort.abort();
    body.release();
    if (access) {
      // Already closed by the failure itself; the failure below is what the page is told.
      try { access.close(); } catch (ignored) {}
    }
    finish(job);
    postFailure(error);
  }
}
function finish(job) {
  if (current === job) current = null;
}
function postFailure(error) {
  postMessage({
    type: 'failed',
    name: String((error && error.name) || 'Error'),
    message: String((error && error.message) || error),
  });
}
/** The nested fetcher's side: one fetch at a time, its chunks moved to the writing worker. */
var fetching = null;
async function serveFetch(message) {
  var state = { id: message.id, abort: new AbortController(), sent: 0, written: 0, wake: null };
  fetching = state;
  var id = state.id;
  function rouse() {
    if (state.wake) {
      var w = state.wake;
      state.wake = null;
      w();
    }
  }
  state.rouse = rouse;
  try {
    var response = await fetch(message.url, { signal: state.abort.signal, cache: 'no-store' });
    postMessage({ type: 'head', id: id, ok: response.ok, status: response.status, total: announced(response) });
    if (!response.ok) {
      if (response.body) response.body.cancel().catch(function () {});
      postMessage({ type: 'end', id: id });
      return;
    }
    if (!response.body) {
      var all = await response.arrayBuffer();
      postMessage({ type: 'chunk', id: id, data: all }, [all]);
    } else {
      var reader = response.body.getReader();
      for (;;) {
        while (state.sent - state.written > FETCH_AHEAD && !state.abort.signal.aborted) {
          await new Promise(function (resolve) {
            state.wake = resolve;
          });
        }
        state.abort.signal.throwIfAborted();
        var step = await reader.read();
        if (step.done) break;
        var value = step.value;
        var data =
          value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
            ? value.buffer
            : value.slice().buffer;
        state.sent += value.byteLength;
        postMessage({ type: 'chunk', id: id, data: data }, [data]);
      }
    }
    postMessage({ type: 'end', id: id });
  } catch (error) {
    postMessage({
      type: 'error',
      id: id,
      name: String((error && error.name) || 'Error'),
      message: String((error && error.message) || error),
    });
  } finally {
    if (fetching === state) fetching = null;
  }
}
if (self.name === FETCHER_NAME) {
  self.onmessage = function (event) {
    var message = event.data;
    if (!message) return;
    if (message.type === 'fetch') {
      serveFetch(message);
      return;
    }
    var state = fetching;
    if (!state || state.id !== message.id) return;
    if (message.type === 'written') state.written = message.bytes;
    else if (message.type === 'abort') state.abort.abort();
    state.rouse();
  };
} else
self.onmessage = function (event) {
  var message = event.data;
  if (!message) return;
  if (message.type === 'start') {
    run(message);
    return;
  }
  var job = current;
  if (!job) return;
  if (message.type === 'abort') job.abort.abort();
  else if (message.id !== job.id) return;
  else if (message.type === 'file') job.file.open({ handle: message.handle, target: message.target });
  else if (message.type === 'proceed') job.proceed.open();
};
`;
