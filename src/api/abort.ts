/** Ends the current user action or callback. Only the runner catches it. */
export class ActionAbort extends Error {
  constructor(public readonly text: string) {
    super(text)
    this.name = 'ActionAbort'
  }
}

export function isActionAbort(err: unknown): err is ActionAbort {
  return err instanceof ActionAbort
}
