// Runs before the page is first painted (a classic script, so it blocks for a moment): on a
// start from the service worker's cache the start-up screen waits 300 ms before it shows, so a
// quick start never flashes it; on a first visit it shows at once.
if (navigator.serviceWorker && navigator.serviceWorker.controller) {
  document.documentElement.setAttribute('data-cached-start', '');
}
