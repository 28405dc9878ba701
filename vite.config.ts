import { fileURLToPath } from 'node:url'
import tailwindcss from '@tailwindcss/vite'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { dravonAliases } from './aliases.config.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: `${root}page`,
  base: '/',
  plugins: [vue(), tailwindcss()],
  resolve: { alias: dravonAliases },
  build: {
    outDir: `${root}dist/page`,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: { main: `${root}page/index.html`, gallery: `${root}page/gallery/index.html` },
    },
  },
})
