// Registers the service worker that keeps the app shell for the next start
// (see sw.ts). It waits until the page has loaded and settled, so that its
// downloads never compete with the first screen's own.
export function keepShell(delayMs = 3000): void {
  if (import.meta.env.DEV || !window.isSecureContext || !('serviceWorker' in navigator)) return
  const register = () => {
    window.setTimeout(() => {
      navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch(() => { /* no worker: every start needs the network */ })
    }, delayMs)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
