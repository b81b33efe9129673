// A small entry that runs while the app's code still downloads: it sends the
// home tab's first calls ahead, and the tab's own calls take their answers
// through the call layer like any other (platform/browser/http.ts).
import { homeStartRequests } from './common/home-start'
import { sendAhead } from './platform/browser/http'
import { browserStores } from './platform/browser/stores'

if (navigator.onLine !== false) {
  for (const req of homeStartRequests(browserStores())) sendAhead(req)
}
