// Taps on the app's notifications (imported by the service worker): the open app is brought to
// the front and told which page to open; without one, the page is opened in a new window.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data && event.notification.data.url) || '/'
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list[0]
      if (open) {
        open.postMessage({ type: 'yf-open-note', url })
        return open.focus()
      }
      return self.clients.openWindow(url)
    }),
  )
})
