// The home tab's first calls, sent ahead once the first screen has been drawn: their
// answers are back before the tab asks (300 and 500 ms after it starts), and on a slow
// link nothing shares the line with the first screen's code and paint. The tab's own
// calls take the answers through the call layer like any other (platform/browser/http.ts).
import { homeStartRequests } from './common/home-start'
import { sendAhead } from './platform/browser/http'
import { browserStores } from './platform/browser/stores'

export function sendStartAhead(): void {
  if (navigator.onLine !== false) sendAhead(homeStartRequests(browserStores()))
}
