/*
 * The app's styles take every colour from the palette (client/src/styles/tokens.css): a raw
 * colour anywhere else, a hex value, a colour name or a colour function, is refused.
 * Canvas drawing code is TypeScript and outside these files.
 */
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']
const FROM_THE_PALETTE = 'Name a colour token from client/src/styles/tokens.css.'

export default {
  rules: {
    'color-no-hex': [true, { message: `Hex colours live in the palette only. ${FROM_THE_PALETTE}` }],
    'color-named': ['never', { message: `Colour names live in the palette only. ${FROM_THE_PALETTE}` }],
    'function-disallowed-list': [COLOUR_FUNCTIONS, { message: `Colour functions live in the palette only. ${FROM_THE_PALETTE}` }],
  },
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    {
      files: ['client/src/styles/tokens.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
}
