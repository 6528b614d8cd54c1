// Addresses of the files that loading a module fetches (scripts/vite-fetch-ahead.ts).
declare module 'virtual:fetch-ahead/*' {
  const files: string[]
  export default files
}
