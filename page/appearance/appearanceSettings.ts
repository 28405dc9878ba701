import { WEB_PROXY_URL } from '../shell/state/resolveProxyUrl'

/** The hosted public CORS proxy that a workspace may send its requests through. */
export const PUBLIC_CORS_PROXY_URL = WEB_PROXY_URL

/** The product's website: download page, changelog and the media of the release notes. */
export const PRODUCT_WEBSITE_URL = 'https://dravon.app'

export const CORS_ARTICLE_URL = 'https://en.wikipedia.org/wiki/Cross-origin_resource_sharing'
export const CORS_PROXY_SOURCE_URL = `${PRODUCT_WEBSITE_URL}/open-source/proxy`
export const CHANGELOG_URL = `${PRODUCT_WEBSITE_URL}/changelog`
export const RELEASE_MEDIA_URL = `${PRODUCT_WEBSITE_URL}/media/releases`
export const DOWNLOAD_URL = `${PRODUCT_WEBSITE_URL}/download`
