// Colour mode and themes (the default theme stands in until themes come from the platform).
export { useColorMode } from './useColorMode'
export { useThemes } from './useThemes'
export type { CustomTheme, ThemeStyles } from './useThemes'
