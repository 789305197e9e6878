import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { preloadToasterView } from './shell/toaster';

// CI machines are shared and busy: give findBy/waitFor room before they fail.
configure({ asyncUtilTimeout: 15_000 });

// Notices are drawn by code the page fetches after start; tests look at a notice as soon as it is shown.
await preloadToasterView();
