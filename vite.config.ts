import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page is served from tunnix://app/, so every asset path stays relative.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: 'renderer/index.html', loading: 'renderer/loading.html' },
    },
  },
});
