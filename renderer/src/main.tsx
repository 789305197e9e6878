/*
 * Loads the early-questions module before anything else, then starts the page.
 */
import './shell/frame/early-questions';
import { PAGE_PARTS } from './composition';
import { startPage } from './shell/frame/page-start';

startPage(PAGE_PARTS);
