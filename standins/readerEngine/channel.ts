/** The channel the reader engine answers. */
export const epubChannel = 'epub_channel';
