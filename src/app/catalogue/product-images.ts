/**
 * The slide box's pictures once the product has answered: the preview's pictures first, then
 * every answer picture that equals (as text) none of those already listed, each once, in the
 * answer's order. Without preview pictures the answer's list is taken as it stands.
 */
export function mergeImages(preview: readonly string[], answerImages: unknown): string[] {
  const answer = Array.isArray(answerImages)
    ? answerImages.filter((image): image is string => typeof image === 'string')
    : [];
  if (preview.length === 0) return answer;
  const merged = [...preview];
  const seen = new Set(merged.map(String));
  for (const image of answer) {
    if (seen.has(image)) continue;
    seen.add(image);
    merged.push(image);
  }
  return merged;
}
