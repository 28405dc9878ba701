/** The kit's own theme scales, so that merging knows min-h-header and rounded-dravon. */
export const KIT_THEME = {
  spacing: ['header'],
  radius: ['dravon', 'dravon-lg', 'dravon-xl'],
  font: ['code'],
}
