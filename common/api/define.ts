// The operations of the server's API as plain data: a path under the API base and the options the
// app's client attaches to every call of it. The app binds them to its HTTP client; the sandbox
// server registers its routes under the same paths.

/** Options an operation always carries. */
export interface OpFlags {
  /** no loading indicator while it runs */
  hideLoading?: boolean
  /** a refusal shows no toast: the screen words it, or nothing is shown */
  hideMessage?: boolean
}

export interface OpSpec {
  readonly path: string
  readonly options?: Readonly<OpFlags>
}

export type OpTable = Readonly<Record<string, OpSpec>>
