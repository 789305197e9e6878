import { startPage } from './shell/frame/page-start';

startPage();
