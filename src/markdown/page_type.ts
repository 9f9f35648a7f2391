/** The two pages of the article's Markdown editor. */
export enum PageType {
  editor = 'editor',
  preview = 'preview',
}
