export { StaleTunnelsEntry } from './StaleTunnelsEntry';
