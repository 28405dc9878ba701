/** A theme that a team defined on the platform, with its stylesheet. */
export type CustomTheme = { slug: string; name: string; theme: string; [key: string]: unknown }

/** The theme that was resolved: the stylesheet to place and the slug it belongs to. */
export type ResolvedTheme = { themeStyles: string; themeSlug: string }
