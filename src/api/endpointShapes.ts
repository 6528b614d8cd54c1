// What one entry of the endpoint catalogue holds, by method.

export interface GetEndpoint {
  path: string
  /** Query keys in order, each paired with the request field that carries its value. */
  query: ReadonlyArray<readonly [key: string, field: string]>
  /** A GET that changes something on the server, so it carries a request identity. */
  changes?: true
}

export interface PostEndpoint<M extends string = string> {
  path: string
  /** Type only, never set: the body members the client sends, from which the request types come. */
  readonly members?: M
}

export interface UploadEndpoint {
  path: string
  /** Name of the multipart part that carries the file. */
  fileField: string
  formFields: readonly string[]
}
