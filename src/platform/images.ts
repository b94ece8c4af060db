/** Off-screen picture probe. */
export interface ImageProbe {
  /** Loads the picture off screen; resolves true when it loaded, false when it failed. Never rejects. */
  load(url: string): Promise<boolean>;
}

export const browserImageProbe: ImageProbe = {
  load(url) {
    return new Promise((resolve) => {
      const img = new Image();
      // Decoded now, off screen, a picture is ready to paint the moment its card comes up.
      img.onload = () =>
        void img.decode().then(
          () => resolve(true),
          () => resolve(true),
        );
      img.onerror = () => resolve(false);
      img.src = url;
    });
  },
};
