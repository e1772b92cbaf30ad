#!/usr/bin/env node
// Gzipped size of what the first screen loads: the entry chunk and the entry page's chunk (the app opens
// it at once), each with its static imports, and their CSS.
// Run after `vite build` (reads dist/.vite/manifest.json). Exits with 1 when either is over its budget,
// so the test command fails on a first screen that has grown.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')

let manifest
try {
  manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
} catch (error) {
  console.error(`No build manifest at ${manifestPath}; run \`vite build\` in client/ first.`, error.message)
  process.exit(1)
}

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
if (entries.length === 0) {
  console.error('The manifest names no entry chunk.')
  process.exit(1)
}

const jsFiles = new Set()
const cssFiles = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || jsFiles.has(chunk.file)) return
  jsFiles.add(chunk.file)
  for (const css of chunk.css ?? []) cssFiles.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
for (const [key] of entries) collect(key)
// the page the app opens on start: /pages/login/login
const entryPage = 'src/pages/login/login.vue'
if (manifest[entryPage]) collect(entryPage)
else console.warn(`The manifest has no chunk for ${entryPage}.`)

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

function report(label, files) {
  let total = 0
  for (const file of files) {
    const size = gzipped(file)
    total += size
    console.log(`  ${kib(size).padStart(10)}  ${file}`)
  }
  console.log(`${label}: ${kib(total)} gzipped in ${files.size} file(s)\n`)
  return total
}

console.log('First-load JavaScript')
const js = report('First-load JS', jsFiles)
console.log('First-load CSS')
const css = report('First-load CSS', cssFiles)

// The first-load targets of a phone on a slow network.
const budgets = [
  ['JS', js, 60 * 1024],
  ['CSS', css, 20 * 1024],
]
let over = false
for (const [label, size, budget] of budgets) {
  if (size <= budget) console.log(`${label} is within its ${kib(budget)} budget.`)
  else {
    over = true
    console.error(`${label} exceeds its ${kib(budget)} budget by ${kib(size - budget)}.`)
  }
}
if (over) process.exit(1)
