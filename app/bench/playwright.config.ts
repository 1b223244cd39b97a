import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

// Benchmarks run like the flows (built app, reference server, Chromium) but measure and print.
export default defineConfig({ ...base, testDir: '.', testMatch: '*.bench.ts', timeout: 180_000, reporter: 'list' })
