import '@ionic/react/css/core.css';
import './ui/app.css';

// The start-up code is evaluated in three tasks rather than one, the libraries first, so that
// none of them holds a phone's main thread for long: each import below runs in a task of its own.
async function main(): Promise<void> {
  await import('react-dom/client');
  const { setupToolkit } = await import('./toolkit_setup');
  setupToolkit();
  const { startApp } = await import('./app_main');
  await startApp();
}

// Inside a frame (an in-app web page that was sent to the app's own address) the app does not
// start: it would run a second app over this one's stored sign-in.
if (window.top === window.self) {
  void main();
} else {
  const root = document.getElementById('root');
  if (root) root.textContent = '该页面无法在应用内显示，请在浏览器中打开';
}
