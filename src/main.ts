/*
 * Loads the shared styles, then starts the page with what `wire` returns.
 */
import './screens/shared/main.css';
import { startPage } from './start-page';
import { wire } from './wire';

startPage(wire());
