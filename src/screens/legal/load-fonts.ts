/** The app's two fonts, declared at run time so their files keep their exact asset paths. */
export const APP_FONTS: readonly { family: string; woff2: string; ttf: string }[] = [
  {
    family: 'WenQuanYi Bitmap Song',
    woff2: 'assets/fonts/WenQuanYi.Bitmap.Song.16px.woff2',
    ttf: 'assets/fonts/WenQuanYi.Bitmap.Song.16px.ttf',
  },
  {
    family: 'Press Start 2P',
    woff2: 'assets/fonts/PressStart2P-Regular.woff2',
    ttf: 'assets/fonts/PressStart2P-Regular.ttf',
  },
];

/**
 * Adds both fonts to the document and loads them. Settles once both have loaded or failed and
 * never rejects: without a font the page still works in a fallback face.
 */
export async function loadFonts(doc: Document = document): Promise<void> {
  const Face = doc.defaultView?.FontFace ?? globalThis.FontFace;
  await Promise.all(
    APP_FONTS.map(async ({ family, woff2, ttf }) => {
      try {
        // The same font both times: an engine that cannot decode WOFF2 fetches the TrueType file.
        const face = new Face(
          family,
          `url(${woff2}) format("woff2"), url(${ttf}) format("truetype")`,
        );
        doc.fonts.add(face);
        await face.load();
      } catch (err) {
        console.warn(`font ${family} failed to load`, err);
      }
    }),
  );
}
