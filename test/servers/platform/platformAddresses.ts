/** The ports the test build's platform addresses name: the end-to-end suite starts the stand-in on them. */
export const PLATFORM_TEST_PORTS = { api: 47631, services: 47632, dashboard: 47633 } as const

/** The platform build settings of the test build (and of every host the end-to-end suite starts). */
export const PLATFORM_TEST_ADDRESSES = {
  APP_ENV: 'test',
  API_URL: `http://127.0.0.1:${PLATFORM_TEST_PORTS.api}`,
  SERVICES_URL: `http://127.0.0.1:${PLATFORM_TEST_PORTS.services}`,
  DASHBOARD_URL: `http://127.0.0.1:${PLATFORM_TEST_PORTS.dashboard}`,
} as const
