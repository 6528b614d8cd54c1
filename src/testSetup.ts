// Model, view and flow tests build screens without the loaders that bring the endpoint catalogue
// in the app (homeLoader.ts, screens.ts): it is here from the start, as for every screen after
// the start screen. The same for the kept confirmations' engine, which the app loads after the start.
import * as catalogue from './api/catalogue'
import './app/outboxEngine'
import { provideEndpoints } from './api/endpoints'

provideEndpoints(catalogue)
