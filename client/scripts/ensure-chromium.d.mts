export interface ChromiumSystem {
  browserPath(): string
  executable(path: string): boolean
  /** the path came from CHROMIUM_PATH or CHROME_PATH */
  configured: boolean
  isRoot: boolean
  hasAptGet: boolean
  /** runs a command with the terminal attached; its exit status */
  run(command: string, args: string[]): number | null
  log(text: string): void
  error(text: string): void
}

export const installCommand: string
export function ensureChromium(system: ChromiumSystem): 0 | 1
