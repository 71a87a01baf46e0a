import { defineConfig } from 'vite'

// The Electron preload runs sandboxed, where it may require nothing but 'electron': it is bundled
// into one CommonJS file, with the shared constants it imports inlined.
export default defineConfig({
  build: {
    lib: { entry: 'host/electron/preload.ts', formats: ['cjs'], fileName: () => 'preload.cjs' },
    outDir: 'dist/host/electron',
    emptyOutDir: false,
    minify: false,
    target: 'node20',
    rolldownOptions: { external: ['electron'] },
  },
})
