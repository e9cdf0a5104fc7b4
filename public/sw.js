// The app's page without a network. A visit to one of the app's addresses goes to the network as
// always (the page is never served stale while the network answers), and each page received is
// kept; only when the network fails does the kept one answer. The app's files (hashed and kept
// for a year) and the pictures come from the browser's cache; nothing else passes through here.
const CACHE = 'quorvex-page-1'
const PAGE = '/'

const isAppAddress = (url) =>
  url.origin === self.location.origin && (url.pathname === '/' || url.pathname.startsWith('/pages/'))

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.add(PAGE)))
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.mode !== 'navigate' || request.method !== 'GET' || !isAppAddress(new URL(request.url))) return
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
          const copy = response.clone()
          event.waitUntil(caches.open(CACHE).then((cache) => cache.put(PAGE, copy)))
        }
        return response
      },
      () => caches.match(PAGE).then((kept) => kept || Response.error()),
    ),
  )
})
