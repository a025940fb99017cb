// The app's entry; start-up lives in startup/.
import { start } from './startup/start';

start();
