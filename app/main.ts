// The one boot entry: builds the browser host and opens the launch screen.
// The head start comes first; in the built page it has run already, as a
// script of its own that the page names before this one.
import './head-start'
import './styles.css'
import { createBrowserHost } from './platform/browser/host'
import { keepShell } from './platform/browser/shell-cache'
import { loadScreen } from './screens/registry'
import { NO_NETWORK_TEXT } from './common/network-texts'
import { screenStart } from './common/start'

const root = document.getElementById('app')!
const host = createBrowserHost(root, loadScreen, NO_NETWORK_TEXT)
host.windows.setStartHook(screenStart)
host.windows.open('index', { id: 'index', opener: null, animation: 'none' })
keepShell()
