import '@ionic/react/css/core.css';
import './ui/app.css';
// The first frame's sheets come with the entry's: as the frame's own chunk's, each would be
// one more sheet to add and fetch before that chunk may run.
import './ui/market/home.css';
import './ui/first_paint/first_paint.css';
import { startLookups } from './start_lookups';

/**
 * The longest the libraries wait, after the list request has left, for the home's first frame
 * to be on screen: their evaluation holds the main thread, and that frame needs none of them.
 */
const FIRST_FRAME_WAIT_MS = 300;

// The list request and the store's read go first: they wait on the network and the platform
// while the libraries load. The start-up code is then evaluated in three tasks rather than one,
// so that none of them holds a phone's main thread for long.
async function main(): Promise<void> {
  const lookups = startLookups();
  // Not in the entry, which stays small so that the request leaves early; it loads meanwhile.
  const firstPaint = import('./ui/first_paint/first_paint').then((m) => m.startFirstPaint(lookups));
  try {
    // Until the request has left: the libraries' evaluation would hold it back otherwise.
    await lookups.firstList.catch(() => undefined);
    await Promise.race([firstPaint.then((p) => p.shown), delay(FIRST_FRAME_WAIT_MS)]).catch(() => undefined);
    await import('react-dom/client');
    const { setupToolkit } = await import('./toolkit_setup');
    setupToolkit();
    const { startApp } = await import('./app_main');
    await startApp(lookups);
  } catch (e) {
    void firstPaint.then((p) => p.abandon()).catch(() => undefined);
    throw e;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Inside a frame (an in-app web page that was sent to the app's own address) the app does not
// start: it would run a second app over this one's stored sign-in.
if (window.top === window.self) {
  void main();
} else {
  const root = document.getElementById('root');
  if (root) root.textContent = '该页面无法在应用内显示，请在浏览器中打开';
}
