/**
 * Markup written once and drawn by two hands: the framework's `h` inside the app, and the
 * start-up script's plain DOM builder, which draws the first screen before the app's code
 * has arrived. A maker takes a tag, its attributes and its children, like `h`.
 *
 * Attributes are plain values: `class` a string, `style` a string or a map of property
 * names (kebab-case or custom properties) to strings, everything else set as written.
 * `key`, `ref` and `on…` handlers are the framework's alone: the DOM builder leaves them out.
 */
export type MarkupProps = Record<string, unknown>

export type MakeNode<N> = (tag: string, props: MarkupProps | null, children?: string | readonly N[]) => N
