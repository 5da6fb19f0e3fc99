/** The channel the assessment player answers. */
export const vesperChannel = 'vesper_channel';
