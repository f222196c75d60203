// What the service worker posts to the page when one of the app's notifications is tapped; the
// page's notifier listens for it.

export const TAP_MESSAGE = 'notification-tap';
