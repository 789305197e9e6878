// The page's entry imports this first: these questions leave as soon as the page's script starts
// running, and their answers travel while React and the kit are evaluated, instead of after them. The
// session decides the first screen; signed in, the first list needs the backend's address and secret.
// Its own modules only, none of which loads React or the kit.
import { askBackendBaseUrlEarly } from '../backend/base-url';
import { buildBackendHeaders } from '../backend/headers';
import { askSessionEarly } from '../session/session-host';

askSessionEarly();
askBackendBaseUrlEarly();
// The secret is kept once known; a request made while it is asked for shares the question.
buildBackendHeaders().catch(() => undefined);
