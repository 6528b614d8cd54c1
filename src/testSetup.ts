// Model, view and flow tests build screens without the loaders that bring the endpoint catalogue
// in the app (homeLoader.ts, screens.ts): it is here from the start, as for every screen after
// the start screen.
import * as catalogue from './api/catalogue'
import { provideEndpoints } from './api/endpoints'

provideEndpoints(catalogue)

// The first upload loads the file reader on demand in the app; here it is loaded already, so a
// test's flush sees the upload go out.
await import('./api/fileIdentity')
