// Part of the app's service worker (imported by it): a tap on a notification the app showed through
// the worker, as mobile browsers make them, is handed to the app's window, which opens its order.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tag = event.notification.tag;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows[0];
      if (!app) return self.clients.openWindow(self.registration.scope);
      app.postMessage({ noticeTapped: tag });
      return app.focus();
    }),
  );
});
