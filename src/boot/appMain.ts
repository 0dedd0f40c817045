// The application module's body: `window.loadService` (units may call it as they register),
// the common set, then the app itself.
import './serviceLoader';
import './commonSet';
import { startApp } from './app';

startApp();
