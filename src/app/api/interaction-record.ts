/**
 * The body of every record post: six 0/1 flags. Only these three presets are ever sent,
 * each as this exact text (the remove preset puts `removed` before `imagecl`).
 */
export const InteractionRecord = {
  like: '{"click":1,"like":1,"imagecl":0,"removed":0,"scroll":1,"clickbuy":0}',
  dislike: '{"click":0,"like":0,"imagecl":0,"removed":0,"scroll":0,"clickbuy":0}',
  remove: '{"click":0,"like":0,"removed":1,"imagecl":0,"scroll":0,"clickbuy":0}',
} as const;
