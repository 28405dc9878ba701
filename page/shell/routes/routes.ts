import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import DocumentCollection from '../../client/pages/collection/DocumentCollection.vue'
import Overview from '../../client/pages/overview/Overview.vue'
import { appLocalSettings } from '../state/appLocalSettings'

// The start page (a document's overview) comes with the page's own code, so the
// first layout waits for no further fetch; every other page loads on first use.
const Authentication = () => import('../../client/pages/authentication/Authentication.vue')
const Cookies = () => import('../../client/pages/cookies/Cookies.vue')
const Environment = () => import('../../client/pages/environment/Environment.vue')
const GetStarted = () => import('../../appearance/release-notes/GetStarted.vue')
const Operation = () => import('../../client/pages/operation/Operation.vue')
const OperationCollection = () => import('../../client/pages/collection/OperationCollection.vue')
const Servers = () => import('../../client/pages/servers/Servers.vue')
const Settings = () => import('../../appearance/settings/Settings.vue')
const WorkspaceCollection = () => import('./WorkspaceCollection.vue')

export const DEFAULT_START_PATH = '/@local/default/document/drafts/overview'

// any fixed base will do: only the path and query of a relative address are read
const DUMMY_BASE = 'https://dravon.invalid'

/**
 * Where the first navigation of a page load goes: the remembered path, else
 * the start page, with the page address's own query after the remembered one.
 */
export function resolveStartRedirect(pageSearch: string = globalThis.location?.search ?? ''): string {
  const remembered = appLocalSettings.getLastPath() ?? DEFAULT_START_PATH
  appLocalSettings.setCurrentPath(DEFAULT_START_PATH)
  const target = new URL(remembered, DUMMY_BASE)
  const query = new URLSearchParams(target.search)
  // a key in both keeps both values, the page's after the remembered one
  for (const [key, value] of new URLSearchParams(pageSearch)) query.append(key, value)
  return `${target.pathname}?${query.toString()}`
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/@:teamSlug/:workspaceSlug',
    children: [
      {
        path: 'document/:documentSlug',
        children: [
          {
            path: 'path/:pathEncoded/method/:method',
            children: [
              { name: 'example', path: 'example/:exampleName', component: Operation },
              {
                name: 'operation',
                path: '',
                component: OperationCollection,
                redirect: (to) => ({ name: 'operation.overview', params: to.params }),
                children: [
                  { name: 'operation.overview', path: 'overview', component: Overview },
                  { name: 'operation.servers', path: 'servers', component: Servers },
                  { name: 'operation.authentication', path: 'authentication', component: Authentication },
                  { name: 'operation.editor', path: 'editor', component: () => import('../../client/pages/editor/Editor.vue') },
                ],
              },
            ],
          },
          {
            name: 'document',
            path: '',
            component: DocumentCollection,
            children: [
              { name: 'document.redirect', path: '', redirect: (to) => ({ name: 'document.overview', params: to.params }) },
              { name: 'document.overview', path: 'overview', component: Overview },
              { name: 'document.servers', path: 'servers', component: Servers },
              { name: 'document.environment', path: 'environment', component: Environment },
              { name: 'document.authentication', path: 'authentication', component: Authentication },
              { name: 'document.cookies', path: 'cookies', component: Cookies },
              { name: 'document.scripts', path: 'scripts', component: () => import('../../client/pages/scripts/Scripts.vue') },
              { name: 'document.runner', path: 'runner', component: () => import('../../client/pages/runner/Runner.vue') },
              { name: 'document.settings', path: 'settings', component: Settings },
            ],
          },
        ],
      },
      { name: 'workspace.get-started', path: 'get-started', component: GetStarted },
      {
        name: 'workspace',
        path: '',
        component: WorkspaceCollection,
        children: [
          { name: 'workspace.environment', path: 'environment', component: Environment },
          { name: 'workspace.cookies', path: 'cookies', component: Cookies },
          { name: 'workspace.settings', path: 'settings', component: Settings },
        ],
      },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: () => resolveStartRedirect() },
]

/** The page router: in-memory history on the desktop, whose page address never changes. */
export function createAppRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes })
}
