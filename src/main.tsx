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

void main();
