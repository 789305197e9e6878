// The page's entry imports this first: the session question leaves as soon as the page's script starts
// running, and its answer travels while React and the kit are evaluated, instead of after them.
import { askSessionEarly } from './session-host';

askSessionEarly();
