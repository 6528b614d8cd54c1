import type { RequestIntent } from '../app/inFlight'

/** Every endpoint's JSON reply. */
export interface ResponseEnvelope<T = any> {
  code: number | string
  msg?: string
  message?: string
  data: T
}

/** One call's request descriptor: created by the caller, completed by the service. */
export interface ApiRequest<T = any> {
  name: string
  datas?: Record<string, unknown>
  /** Uploads only: the file, or an address to read it from. */
  file?: Blob | string
  success: (res: ResponseEnvelope<T>) => void
  fail?: (res: ResponseEnvelope<T>) => void
  complete?: (res: ResponseEnvelope<T>) => void
  /** The user intent the request belongs to: its guard, which owns the request's identity. */
  intent?: RequestIntent
  // Written by the service:
  url?: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  res?: ResponseEnvelope<T>
  /** GET query values, under the catalogue's request field names. */
  [field: string]: unknown
}

export interface AddListArgs<T> {
  page: number
  data: T[] | null | undefined
  oldData: T[]
  success: (list: T[] | undefined) => void
}

export interface CountDownArgs {
  sec: number
  countTime: (sec: number) => void
  countdownOver: (sec: number) => void
}
