import { bootstrap } from './app/startup';
import { loadShell } from './platform';

// Electron when the client runs inside it, the Chromium shell otherwise; then the client's own start.
await loadShell();
bootstrap();
