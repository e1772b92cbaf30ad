/**
 * Settings the server cannot start with. It carries every problem found at once, so the operator fixes
 * them in one round, and it is shown as its message alone: a stack trace says nothing about a setting.
 */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      problems.length === 1
        ? `setting ${problems[0]}`
        : `${problems.length} settings need fixing:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    )
    this.name = 'SettingsError'
  }
}
