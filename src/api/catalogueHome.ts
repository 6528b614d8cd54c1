// The part of the endpoint catalogue that home calls as it opens: it comes with home's own code,
// and the rest of the catalogue follows after home (a request for another name waits for it).
import type { GetEndpoint } from './endpointShapes'

export const HOME_GET_ENDPOINTS = {
  'tabbar': { path: 'index/tabbar', query: [] },
  'page': { path: 'index/page', query: [] },
  'user_center': { path: 'user/user_center', query: [['is_wx', 'is_wx']] },
  'unity_list': { path: 'unity/unity_list', query: [['page', 'page']] },
  'centerList': { path: 'store/list', query: [] },
} as const satisfies Record<string, GetEndpoint>
