/* global window, performance, MessagePort */
// Added to the app's page before its scripts: times every WebSocket message handler (per socket),
// every animation-frame callback, timer and message-port task (React's scheduler), and counts the
// characters each socket receives. Plain script: it runs in the page as written.
(() => {
  // `recording` gates only `tasks`; socket messages, character counts and sends are logged whether
  // it is on or not.
  const feed = { sockets: [], tasks: [], recording: false };
  window.__feed = feed;
  const now = () => performance.now();
  const Native = window.WebSocket;
  // The native accessor, taken before the subclass shadows it: its setter is what registers a
  // handler with the browser.
  const onmessage = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage');
  class LabSocket extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // The id is read before the push, so it equals the socket's index in `feed.sockets`.
      this.__lab = { id: feed.sockets.length, url: String(url), chars: 0, messages: [], sent: [] };
      feed.sockets.push(this.__lab);
    }
    send(data) {
      const text = String(data);
      this.__lab.sent.push({ at: now(), head: text.slice(0, 200) });
      return super.send(data);
    }
  }
  Object.defineProperty(LabSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      // Gives back the page's own handler, not the timing wrapper, and null before one is set.
      return this.__handler ?? null;
    },
    set(handler) {
      this.__handler = handler;
      const lab = this.__lab;
      onmessage.set.call(
        this,
        handler
          ? (event) => {
              const start = now();
              try {
                return handler.call(this, event);
              } finally {
                // In `finally`, so a handler that throws is still logged and its error still
                // reaches the browser.
                const duration = now() - start;
                // Counts UTF-16 units, not bytes; a binary message counts as 0.
                const size = typeof event.data === 'string' ? event.data.length : 0;
                lab.chars += size;
                lab.messages.push({
                  start,
                  duration,
                  size,
                  head: typeof event.data === 'string' ? event.data.slice(0, 120) : '',
                });
              }
            }
          : null,
      );
    },
  });
  window.WebSocket = LabSocket;

  // A plain `function`, so the callback keeps its `this`. `recording` is read when the callback
  // ends: one that began before recording was switched on is kept if it ends after.
  const timed = (kind, fn) =>
    function (...args) {
      const start = now();
      try {
        return fn.apply(this, args);
      } finally {
        if (feed.recording) feed.tasks.push({ kind, start, duration: now() - start });
      }
    };
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => frame(timed('frame', callback));
  const timer = window.setTimeout.bind(window);
  window.setTimeout = (callback, ms, ...rest) =>
    typeof callback === 'function'
      ? timer(timed('timer', callback), ms, ...rest)
      : timer(callback, ms, ...rest);
  const port = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() {
      return port.get.call(this);
    },
    set(handler) {
      // Going through the native setter also starts the port, which assigning `onmessage` does
      // implicitly.
      port.set.call(this, handler ? timed('message', handler) : null);
    },
  });
})();
