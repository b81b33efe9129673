// The one boot entry: builds the browser host and opens the launch screen; once
// it has been drawn, the home tab's first calls go ahead (head-start.ts).
import './styles.css'
import { sendStartAhead } from './head-start'
import { createBrowserHost } from './platform/browser/host'
import { afterPaint } from './platform/browser/later'
import { keepShell } from './platform/browser/shell-cache'
import { loadScreen } from './screens/registry'
import { NO_NETWORK_TEXT } from './common/network-texts'
import { screenStart } from './common/start'

const root = document.getElementById('app')!
const host = createBrowserHost(root, loadScreen, NO_NETWORK_TEXT)
host.windows.setStartHook(screenStart)
host.windows.open('index', { id: 'index', opener: null, animation: 'none' })
afterPaint(sendStartAhead)
keepShell()
