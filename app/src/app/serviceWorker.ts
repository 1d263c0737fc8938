/** Address of the service worker that the build writes beside the page. */
export const WORKER_URL = '/sw.js'

/**
 * Registers the web edition's service worker once the page has loaded, so that it never competes
 * with the first view; only where the browser has service workers and the page came over http(s).
 * A failed registration leaves the app working online as before.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!workers || !/^https?:$/.test(win.location.protocol)) return
  const register = () =>
    workers.register(WORKER_URL, { scope: '/' }).catch((e: unknown) => {
      console.warn('service worker not registered', e instanceof Error ? e.message : e)
    })
  if (win.document.readyState === 'complete') void register()
  else win.addEventListener('load', () => void register(), { once: true })
}
