/*
 * Starts the app, then registers the service worker, which does nothing on phones.
 */
import { registerRootComponent } from 'expo';
import App from './app/App';
import { registerServiceWorker } from './core/platform/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
