// The web app's service worker: it keeps what a reader needs to reach collected articles without a
// connection, and nothing else. Every page of the service is asked of the network first; only when
// the network fails does a kept copy answer.
//
// - "shell": the app itself (its page and build files), so that it starts offline;
// - "last-seen": the reader's own page, the collected list and the topic tags as last shown;
// - "saved-articles": one copy per collected article, put there and taken away by the app
//   (src/platform/offlineCopies.web.ts names the same caches).
//
// Keys never carry the session token: a page is kept under its address without it.
const SHELL = 'shell-v1';
const LAST_SEEN = 'last-seen-v1';
const SAVED = 'saved-articles-v1';

const LAST_SEEN_PATHS = new Set(['/api/v1/userpage', '/api/v1/cllt_articles', '/api/v1/tags']);
const ARTICLE_PATH = '/api/v1/article';
// Named by their content: what is kept under such a name never changes.
const BUILD_FILE = /^\/(_expo\/static\/|page-assets\/|assets\/)/;

const SAVED_COPY_NOTICE =
  '<p class="notice" role="status" id="saved-copy">离线阅读：这是收藏时保存的副本，正文和评论停在保存的那一刻。</p>';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The address a copy is kept under: without the token, and for an article only its id. */
function keyOf(url) {
  const key = new URL(url.pathname, url.origin);
  if (url.pathname === ARTICLE_PATH) {
    key.searchParams.set('article_id', url.searchParams.get('article_id') || '');
    return key.href;
  }
  for (const [name, value] of url.searchParams) if (name !== 'token') key.searchParams.append(name, value);
  return key.href;
}

async function fromNetworkKeeping(request, cacheName, key) {
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    caches.open(cacheName).then((cache) => cache.put(key, copy));
  }
  return response;
}

async function networkFirst(request, cacheName, key) {
  try {
    return await fromNetworkKeeping(request, cacheName, key);
  } catch (error) {
    const kept = await caches.match(key, { cacheName });
    if (kept) return kept;
    throw error;
  }
}

async function keptFirst(request) {
  const kept = await caches.match(request.url, { cacheName: SHELL });
  return kept || fromNetworkKeeping(request, SHELL, request.url);
}

/** The collected article's copy, saying at its top that it is the saved one. */
async function savedArticle(request, key) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(key, { cacheName: SAVED });
    if (!kept) throw error;
    const text = await kept.text();
    const marked = text.replace(/<div class="wrap">/, (wrap) => wrap + SAVED_COPY_NOTICE);
    // Marked, so the app never keeps this answer as a fresh copy.
    return new Response(marked, {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'X-Saved-Copy': '1' },
    });
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === ARTICLE_PATH) {
    event.respondWith(savedArticle(request, keyOf(url)));
  } else if (LAST_SEEN_PATHS.has(url.pathname)) {
    event.respondWith(networkFirst(request, LAST_SEEN, keyOf(url)));
  } else if (BUILD_FILE.test(url.pathname)) {
    event.respondWith(keptFirst(request));
  } else if (request.mode === 'navigate' && !url.pathname.startsWith('/api/')) {
    // Every address of the app is the same page.
    event.respondWith(networkFirst(request, SHELL, new URL('/', url.origin).href));
  }
});
