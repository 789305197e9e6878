import { bootstrap } from './app/bootstrap';
import { installShell } from './platform';
import { loadShell } from './platform/load-shell';

// Electron when the client runs inside it, the Chromium shell on plain Node.js; then the client's own start.
installShell(await loadShell());
bootstrap();
