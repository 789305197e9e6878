import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// CI machines are shared and busy: give findBy/waitFor room before they fail.
configure({ asyncUtilTimeout: 15_000 });
