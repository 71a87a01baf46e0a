import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The UI is served from a fixed origin by both shells, so relative asset paths keep the build portable.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
})
