import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The demo account the server seeds for the flows. */
export const demo = { mobile: '13800009999', password: 'Flow2026demo' }

/** The console's first admin, fixed by its setting for the flows. */
export const consoleAdmin = { name: 'admin', password: 'Flow2026console' }

export const e2eEnv: Record<string, string> = {
  DEMO_MOBILE: demo.mobile,
  DEMO_PASSWORD: demo.password,
  CONSOLE_ADMIN_PASSWORD: consoleAdmin.password,
  LOG_LEVEL: 'warn',
  // The flows sign the one demo account in and write from one address, one flow after another: faster than people do.
  TOKENS_PER_USER: '100',
  LOGINS_PER_MINUTE_PER_ADDRESS: '1000',
  REGISTRATIONS_PER_HOUR_PER_ADDRESS: '1000',
  WRITES_PER_MINUTE_PER_USER: '10000',
  WRITES_PER_MINUTE_PER_ADDRESS: '10000',
}

/** Chromium from CHROMIUM_PATH, else the first on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}
