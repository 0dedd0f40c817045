// The application module's body: the common set first, then the app itself.
import './commonSet';
import { startApp } from './app';

startApp();
