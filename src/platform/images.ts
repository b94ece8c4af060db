/** Off-screen picture probe. */
export interface ImageProbe {
  /** Loads the picture off screen; resolves true when it loaded, false when it failed. Never rejects. */
  load(url: string): Promise<boolean>;
}

export const browserImageProbe: ImageProbe = {
  load(url) {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      img.src = url;
    });
  },
};
