/** The line over every screen while the client has no network. */
export const OFFLINE_LINE = '网络不可用，请检查网络设置'
