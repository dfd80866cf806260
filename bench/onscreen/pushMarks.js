/* global window, console */
// Added to a page before its scripts: every WebSocket message that carries a change of "drivers"
// leaves a mark in the performance trace at the start of its handler, so the main-thread work that
// follows can be told apart. Plain script: it runs in the page as written.
(() => {
  const Native = window.WebSocket;
  const onmessage = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage');
  Object.defineProperty(Native.prototype, 'onmessage', {
    configurable: true,
    get() {
      return onmessage.get.call(this);
    },
    set(handler) {
      onmessage.set.call(
        this,
        typeof handler === 'function'
          ? function (event) {
              if (typeof event.data === 'string' && /"p":"\/?drivers\//.test(event.data.slice(0, 200))) console.timeStamp('bench-drivers-push');
              return handler.call(this, event);
            }
          : handler,
      );
    },
  });
})();
