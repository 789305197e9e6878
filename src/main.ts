import { bootstrap } from './app/bootstrap';
import { captureLaunchEnvironment } from './lib/launch-environment';
import { installShell } from './platform';
import { loadShell } from './platform/load-shell';

// Before the shell exists: nothing it starts may inherit the backend's secret and ports.
captureLaunchEnvironment();
// Electron when the client runs inside it, the Chromium shell on plain Node.js; then the client's own start.
installShell(await loadShell());
bootstrap();
